import { authErrorMessage } from "../../util/exceptions";

/** The page's splash says that the app's code did not arrive, and offers to load the page again. */
export function showStartFailure(): void {
  const splash = document.querySelector("#splash .splash");
  if (!splash || splash.querySelector(".start-failure")) return;
  const failure = document.createElement("div");
  failure.className = "start-failure";
  failure.setAttribute("role", "alert");
  const message = document.createElement("p");
  message.textContent = authErrorMessage("network-request-failed");
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = "Retry";
  retry.addEventListener("click", () => window.location.reload());
  failure.append(message, retry);
  splash.append(failure);
  retry.focus();
}
