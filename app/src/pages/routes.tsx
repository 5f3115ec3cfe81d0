import { lazy, type ReactNode, Suspense } from "react";
import { CentredProgress } from "../components/centred";
import { AppColors } from "../consts/colors";
import { type ParsedAddress, parseAddress } from "../core/location";
import { loadSearchLibrary } from "../provider/search_library";
import type { AddressedScreen, Routes } from "../util/routes";
import { ForgetPasswordPage } from "./auth/forget_password_page";
import { LoginScreen } from "./auth/login_screen";
import { SignUpScreen } from "./auth/signup_screen";
import { DownloadableMaterial } from "./downloadable_material/downloadable_material";
import { DownloadableMaterialList } from "./downloadable_material/downloadable_material_list";
import { LecturePage } from "./quiz/lecture_page";

// The quiz and result screens load with the first lesson. The lecture screen itself is small and
// shows at once; its Markdown renderer loads as it opens.
const QuizPage = lazy(() => import("./quiz/quiz_page").then((module) => ({ default: module.QuizPage })));
const ResultPage = lazy(() => import("./quiz/result_page").then((module) => ({ default: module.ResultPage })));
const ReviewAnswersPage = lazy(() =>
  import("./quiz/review_answers_page").then((module) => ({ default: module.ReviewAnswersPage })),
);
// The profile forms bring the country and phone-number data, the settings the privacy policy.
const ProfileSetupScreen = lazy(() =>
  import("./profile/profile_setup_screen").then((module) => ({ default: module.ProfileSetupScreen })),
);
const ProfilePage = lazy(() => import("./profile/profile_page").then((module) => ({ default: module.ProfilePage })));
const EditProfilePage = lazy(() =>
  import("./profile/edit_profile_page").then((module) => ({ default: module.EditProfilePage })),
);
const AccountSettings = lazy(() =>
  import("./settings/account_settings").then((module) => ({ default: module.AccountSettings })),
);
const ResultsOverviewPage = lazy(() =>
  import("./result_overview/results_overview_page").then((module) => ({ default: module.ResultsOverviewPage })),
);
const ResultDetailPage = lazy(() =>
  import("./result_overview/result_detail_page").then((module) => ({ default: module.ResultDetailPage })),
);
const AcquisitionById = lazy(() =>
  import("./acquisition/update_milestone/acquisition_by_id").then((module) => ({ default: module.AcquisitionById })),
);
// The assistant brings the renderer too, and its answer documents.
const ChatBotPage = lazy(() => import("./chatbot/chatbot_page").then((module) => ({ default: module.ChatBotPage })));
const AnswerDocumentPage = lazy(() =>
  import("./chatbot/answer_document_page").then((module) => ({ default: module.AnswerDocumentPage })),
);
// The search brings its library, which loads as the screen opens.
const SearchPage = lazy(() => import("./search/search_page").then((module) => ({ default: module.SearchPage })));

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<CentredProgress color={AppColors.primaryColor} label="Loading" />}>{children}</Suspense>;
}

/** Every screen that one feature opens in another. */
export const appRoutes: Routes = {
  chatBot: () => (
    <Loading>
      <ChatBotPage />
    </Loading>
  ),
  login: () => <LoginScreen />,
  signUp: () => <SignUpScreen />,
  forgetPassword: () => <ForgetPasswordPage />,
  profileSetup: () => (
    <Loading>
      <ProfileSetupScreen />
    </Loading>
  ),
  profile: (pushed) => (
    <Loading>
      <ProfilePage pushed={pushed} />
    </Loading>
  ),
  editProfile: () => (
    <Loading>
      <EditProfilePage />
    </Loading>
  ),
  accountSettings: () => (
    <Loading>
      <AccountSettings />
    </Loading>
  ),
  resultsOverview: () => (
    <Loading>
      <ResultsOverviewPage pushed />
    </Loading>
  ),
  downloadableMaterial: () => <DownloadableMaterial pushed />,
  lecture: (route) => <LecturePage {...route} />,
  quiz: (route) => (
    <Loading>
      <QuizPage {...route} />
    </Loading>
  ),
  result: (route) => (
    <Loading>
      <ResultPage {...route} />
    </Loading>
  ),
  reviewAnswers: (attemptId) => (
    <Loading>
      <ReviewAnswersPage attemptId={attemptId} />
    </Loading>
  ),
  downloadableMaterialList: (title) => <DownloadableMaterialList title={title} />,
  search: () => {
    // The library loads alongside the screen's code, not after it.
    void loadSearchLibrary().catch(() => {});
    return (
      <Loading>
        <SearchPage />
      </Loading>
    );
  },
  answerDocument: (route) => (
    <Loading>
      <AnswerDocumentPage {...route} />
    </Loading>
  ),
  fromAddress: (address) => screenOf(parseAddress(address)),
};

const count = (text: string | null) => (text !== null && /^\d+$/.test(text) ? Number(text) : null);

function screenOf({ name, params }: ParsedAddress): AddressedScreen | null {
  const text = (key: string) => params.get(key);
  switch (name) {
    case "lecture": {
      const quizId = text("quiz");
      const categoryId = text("category");
      if (!quizId || !categoryId) return null;
      const youtube = text("youtube");
      const reviewed = text("reviewed");
      const route = { quizId, categoryId, youtube, ...(reviewed ? { reviewed } : {}) };
      return { page: appRoutes.lecture(route), hidesBar: true };
    }
    case "certificate": {
      const [score, correctCount, totalQuestions] = [
        count(text("score")),
        count(text("correct")),
        count(text("total")),
      ];
      const categoryName = text("category");
      if (categoryName === null || score === null || correctCount === null || totalQuestions === null) return null;
      const quizName = text("quizName") ?? undefined;
      const quizId = text("quiz") ?? undefined;
      const categoryId = text("categoryId") ?? undefined;
      return {
        page: (
          <Loading>
            <ResultDetailPage
              {...{ quizName, categoryName, score, correctCount, totalQuestions, quizId, categoryId }}
            />
          </Loading>
        ),
      };
    }
    case "group": {
      const title = text("title");
      return title ? { page: appRoutes.downloadableMaterialList(title) } : null;
    }
    case "material":
      return { page: appRoutes.downloadableMaterial() };
    case "summary":
      return { page: appRoutes.resultsOverview() };
    case "settings":
      return { page: appRoutes.accountSettings() };
    case "acquisition": {
      const id = text("id");
      return id
        ? {
            page: (
              <Loading>
                <AcquisitionById id={id} />
              </Loading>
            ),
          }
        : null;
    }
    default:
      return null;
  }
}
