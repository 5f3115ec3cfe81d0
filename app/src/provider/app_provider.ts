import type { CloudUser, Unsubscribe } from "@tendrel/cloud";
import { ChangeNotifier } from "../core/change_notifier";
import type { Stream } from "../core/stream";
import { TabController } from "../core/tab_controller";
import type { AuthService } from "../firebase/auth_service";

/** Tabs that exist while nobody is signed in. */
const SIGNED_OUT_TAB_COUNT = 4;
/** The ZAVU tab's position; it exists only while signed in. */
const ZAVU_TAB_INDEX = 2;

/** The screen the shell shows in its last tab. */
export type LastTabScreen = "ProfilePage" | "LoginScreen";

/** Sign-in state, selected tab, bottom-bar visibility and the account forms' busy flags. */
export class AppNotifier extends ChangeNotifier {
  isLoading = false;
  isForgetLoading = false;
  isNavVisible = true;
  private loggedIn = false;
  /** The signed-in user, as the screens follow it; undefined until the first sign-in state arrives. */
  user: CloudUser | null | undefined = undefined;
  readonly tabController = new TabController(0);
  private authListener: Unsubscribe | null = null;

  constructor(private readonly auth: AuthService) {
    super();
    this.loggedIn = this.auth.currentUser !== null;
    this.listenToAuthChanges();
  }

  /** The signed-in user from the first known state on, then each change; the holders follow sign-in through it. */
  readonly userChanges: Stream<CloudUser | null> = (next) => {
    let told: CloudUser | null | undefined;
    const tell = () => {
      if (this.user === undefined || this.user === told) return;
      told = this.user;
      next(this.user);
    };
    tell();
    this.addListener(tell);
    return () => this.removeListener(tell);
  };

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  set isLoggedIn(value: boolean) {
    this.loggedIn = value;
    this.notifyListeners();
  }

  get currentScreen(): LastTabScreen {
    return this.loggedIn ? "ProfilePage" : "LoginScreen";
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  fsetLoading(value: boolean): void {
    this.isForgetLoading = value;
    this.notifyListeners();
  }

  /** Selects the last tab, which holds the sign-in screen while nobody is signed in. */
  showSignIn(): void {
    if (!this.loggedIn) this.tabController.index = SIGNED_OUT_TAB_COUNT - 1;
  }

  setNavVisibilty(value: boolean): void {
    this.isNavVisible = value;
    this.notifyListeners();
  }

  /** Follows the sign-in state; a repeated call replaces the earlier listener, so there is only ever one. */
  listenToAuthChanges(): void {
    this.authListener?.();
    this.authListener = this.auth.userChanges((user) => this.onAuthState(user));
  }

  /** Stops following the sign-in state (when the root goes away). */
  dispose(): void {
    this.authListener?.();
    this.authListener = null;
  }

  private onAuthState(user: CloudUser | null): void {
    this.user = user;
    if (user) {
      this.isLoggedIn = true;
      return;
    }
    this.isLoggedIn = false;
    const index = this.tabController.index;
    if (index >= SIGNED_OUT_TAB_COUNT || index === ZAVU_TAB_INDEX) this.tabController.index = 0;
  }
}
