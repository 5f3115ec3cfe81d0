import { UiColors } from "../consts/colors";
import { launchUrl } from "../platform/url_launcher";
import type { MessageLook } from "./message_queue";

/** How long each snack bar stays. */
export const MESSAGE_DURATION_MS = 4000;

/** Shows a snack bar at the bottom of the screen, as the message of the screen that raised it. */
export type DisplayMessage = (text: string, options?: MessageLook) => void;

const ERROR_RED = UiColors.redFill;

/** Opens a video link outside the app; without a link, the video site's start page. */
export async function openYoutube(
  url: string | null | undefined,
  startPage: string,
  displayMessage: DisplayMessage,
): Promise<void> {
  try {
    const target = new URL(url ?? startPage);
    if (!launchUrl(target)) displayMessage("Could not launch the provided URL.", { color: ERROR_RED });
  } catch (error) {
    console.debug("Error launching YouTube: ", error);
    displayMessage("Something went wrong while launching YouTube.", { color: ERROR_RED });
  }
}
