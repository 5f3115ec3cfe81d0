import type { AppConfig, CloudServices } from "@tendrel/cloud";
import type { DisplayMessage } from "../util/helper";
import { AuthService } from "./auth_service";
import { cloud, loadAppConfig } from "./cloud";
import { LectureService } from "./lecture_service";
import { MaterialService } from "./material_service";
import { ProfileService } from "./profile_service";
import { QuizResultService } from "./quiz_result_service";

/**
 * The app's data access by concern, one instance each per run; the catalogue is followed from the
 * start instead, before the screens exist (provider/catalogue.ts).
 */
export interface AppServices {
  readonly auth: AuthService;
  readonly lectures: LectureService;
  readonly quizResults: QuizResultService;
  readonly material: MaterialService;
  readonly profiles: ProfileService;
}

export function createAppServices(
  displayMessage: DisplayMessage,
  services: CloudServices = cloud(),
  config: () => Promise<AppConfig> = () => loadAppConfig(),
): AppServices {
  return {
    auth: new AuthService(displayMessage, services),
    lectures: new LectureService(services),
    quizResults: new QuizResultService(services, config),
    material: new MaterialService(services),
    profiles: new ProfileService(services),
  };
}
