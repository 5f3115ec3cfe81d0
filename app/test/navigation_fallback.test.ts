import { describe, expect, it } from "vitest";
import { NAVIGATION_FALLBACK_DENYLIST } from "../scripts/navigation_fallback";

// The service worker's route for page requests, as the build configures it; its logger looks for `self`.
Object.assign(globalThis, { self: globalThis });
const { NavigationRoute } = await import("workbox-routing");
const route = new NavigationRoute(async () => new Response("the app"), { denylist: NAVIGATION_FALLBACK_DENYLIST });

function answeredWithApp(address: string): boolean {
  const url = new URL(address, "https://tendrel.web.app");
  const request = { mode: "navigate" } as Request;
  return Boolean(route.match({ url, request, sameOrigin: true, event: {} } as Parameters<typeof route.match>[0]));
}

describe("page requests the service worker answers with the app", () => {
  it.each(["/", "/index.html", "/home?tab=zavu"])("include %s", (address) => {
    expect(answeredWithApp(address)).toBe(true);
  });

  it.each([
    "/__/auth/action?mode=resetPassword&oobCode=abc&apiKey=k",
    "/__/auth/handler",
    "/__/firebase/init.json",
    "/api/store/get",
    "/files/profilePictures/u1.jpg?token=t",
    "/auth/reset",
    "/config.json",
    "/healthz",
  ])("leave out %s", (address) => {
    expect(answeredWithApp(address)).toBe(false);
  });
});
