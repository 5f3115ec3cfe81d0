import { lazy, type ReactNode, Suspense } from "react";
import { CentredProgress } from "../components/centred";
import { AppColors } from "../consts/colors";
import type { Routes } from "../util/routes";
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
// The assistant brings the renderer too, and its answer documents.
const ChatBotPage = lazy(() => import("./chatbot/chatbot_page").then((module) => ({ default: module.ChatBotPage })));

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
  downloadableMaterialList: (title) => <DownloadableMaterialList title={title} />,
};
