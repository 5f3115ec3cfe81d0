import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";
import type { ChangeNotifier } from "../core/change_notifier";
import { useNotifier } from "../core/use_notifier";
import { type AppServices, createAppServices } from "../firebase/app_services";
import type { AuthService } from "../firebase/auth_service";
import { storeReachability } from "../firebase/cloud";
import type { Routes } from "../util/routes";
import { AppNotifier } from "./app_provider";
import { ChatProvider } from "./chat_provider";
import { QuizStateProvider } from "./home_provider";
import { OfflineQuizzesProvider } from "./offline_quizzes";
import { PendingResultsProvider } from "./pending_results";
import { QuizAttemptsProvider } from "./quiz_attempts";
import { QuizResultsProvider } from "./quiz_results";
import { AppShell, ShellContext, useDisplayMessage } from "./shell";

/**
 * The application-wide holders in registration order; each is created on first use. The
 * estimation tool's controller comes with the tool's code (`useFeatureHolder`), so the first
 * screen does not carry it.
 */
const FACTORIES = {
  app: ({ auth }: AppServices): AppNotifier => {
    const notifier = new AppNotifier(auth);
    notifier.listenToAuthChanges();
    return notifier;
  },
  quizState: () => new QuizStateProvider(),
  quizResults: ({ quizResults }: AppServices, registry: HolderRegistry): QuizResultsProvider => {
    const results = new QuizResultsProvider(quizResults, registry.get("app").userChanges, storeReachability());
    results.start();
    return results;
  },
  quizAttempts: ({ quizResults }: AppServices, registry: HolderRegistry): QuizAttemptsProvider => {
    const attempts = new QuizAttemptsProvider(quizResults, registry.get("app").userChanges, storeReachability());
    attempts.start();
    return attempts;
  },
  pendingResults: ({ quizResults }: AppServices, registry: HolderRegistry): PendingResultsProvider => {
    const pending = new PendingResultsProvider(quizResults, registry.get("app").userChanges);
    pending.start();
    return pending;
  },
  offlineQuizzes: ({ lectures }: AppServices) => new OfflineQuizzesProvider(lectures),
  chat: () => new ChatProvider(),
} satisfies Record<string, (services: AppServices, registry: HolderRegistry) => ChangeNotifier>;

type Key = keyof typeof FACTORIES;
type Holder<K extends Key> = ReturnType<(typeof FACTORIES)[K]>;

export class HolderRegistry {
  private readonly created = new Map<Key, ChangeNotifier>();
  private readonly features = new Map<string, ChangeNotifier>();

  /** The data access of the run, shared by every screen. */
  readonly services: AppServices;

  constructor(shell: AppShell) {
    this.services = createAppServices(shell.displayMessage);
  }

  get<K extends Key>(key: K): Holder<K> {
    let holder = this.created.get(key);
    if (!holder) {
      holder = FACTORIES[key](this.services, this);
      this.created.set(key, holder);
    }
    return holder as Holder<K>;
  }

  /** The holder of a feature whose code loads on demand: made by `create` once, kept for the run. */
  feature<T extends ChangeNotifier>(key: string, create: () => T): T {
    let holder = this.features.get(key);
    if (!holder) {
      holder = create();
      this.features.set(key, holder);
    }
    return holder as T;
  }

  dispose(): void {
    (this.created.get("app") as AppNotifier | undefined)?.dispose();
    (this.created.get("chat") as ChatProvider | undefined)?.dispose();
    (this.created.get("quizResults") as QuizResultsProvider | undefined)?.dispose();
    (this.created.get("quizAttempts") as QuizAttemptsProvider | undefined)?.dispose();
    (this.created.get("pendingResults") as PendingResultsProvider | undefined)?.dispose();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

/** The root of the screen tree: hands the shell and the application-wide holders to every screen. */
export function Providers({ routes, children }: { routes: Routes; children: ReactNode }) {
  const [shell] = useState(() => new AppShell(routes));
  const [registry] = useState(() => new HolderRegistry(shell));
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <ShellContext.Provider value={shell}>
      <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>
    </ShellContext.Provider>
  );
}

function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("The holders are used outside Providers");
  return registry;
}

/** The holder, re-rendering the caller on each notification; `listen: false` reads without that. */
function useHolder<K extends Key>(key: K, listen: boolean): Holder<K> {
  return useNotifier(useRegistry().get(key), listen);
}

/** A feature's own app-wide holder (see `HolderRegistry.feature`), re-rendering the caller like `useHolder`. */
export function useFeatureHolder<T extends ChangeNotifier>(key: string, create: () => T, listen = true): T {
  return useNotifier(useRegistry().feature(key, create), listen);
}
/** The app's data access by concern (see `AppServices`), the same instances for the whole run. */
export const useServices = (): AppServices => useRegistry().services;
/** The account operations, their messages shown on the screen that asks, as every screen's messages are. */
export function useAuthService(): AuthService {
  const displayMessage = useDisplayMessage();
  const { auth } = useServices();
  return useMemo(() => auth.reportingTo(displayMessage), [auth, displayMessage]);
}
export const useAppNotifier = (listen = true) => useHolder("app", listen);
export const useQuizState = (listen = true) => useHolder("quizState", listen);
export const useQuizResults = (listen = true) => useHolder("quizResults", listen);
export const useQuizAttempts = (listen = true) => useHolder("quizAttempts", listen);
/** A result's attempts, the latest first, re-rendering the caller as they change. */
export const useAttemptsOf = (quizId: string, categoryId: string) => useQuizAttempts().attemptsOf(quizId, categoryId);
export const usePendingResults = (listen = true) => useHolder("pendingResults", listen);
export const useOfflineQuizzes = (listen = true) => useHolder("offlineQuizzes", listen);
export const useChatProvider = (listen = true) => useHolder("chat", listen);
