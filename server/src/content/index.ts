export { CONTENT_COLLECTIONS } from "./documents.js";
export { exportContentPack } from "./export.js";
export { type FirebaseTarget, importContentPackToFirebase, storageDownloadUrl } from "./firebase.js";
export {
  type ContentTarget,
  hasContent,
  type ImportSummary,
  importContentPack,
} from "./import.js";
export {
  type AcquisitionType,
  type Category,
  type ContentPack,
  ContentPackError,
  type MaterialGroup,
  type MaterialItem,
  type Milestone,
  type Phase,
  type Question,
  type Quiz,
  readContentPack,
} from "./pack.js";
export { firstBritishSpelling, isReviewDate, REVIEW_DATE_PROBLEM, spellingProblem } from "./review.js";
