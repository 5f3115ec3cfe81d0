import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { ChangeNotifier } from "../core/change_notifier";
import { useNotifier } from "../core/use_notifier";
import { AuthService } from "../firebase/auth_service";
import type { Routes } from "../util/routes";
import { AppNotifier } from "./app_provider";
import { ChatProvider } from "./chat_provider";
import { QuizStateProvider } from "./home_provider";
import { LessonLocks } from "./lesson_locks";
import { AppShell, ShellContext } from "./shell";

/**
 * The application-wide holders in registration order; each is created on first use. The
 * estimation tool's controller comes with the tool's code (`useFeatureHolder`), so the first
 * screen does not carry it.
 */
const FACTORIES = {
  app: (shell: AppShell) => {
    const notifier = new AppNotifier(new AuthService(shell.displayMessage));
    notifier.listenToAuthChanges();
    return notifier;
  },
  quizState: () => new QuizStateProvider(),
  chat: () => new ChatProvider(),
  lessonLocks: () => new LessonLocks(),
} satisfies Record<string, (shell: AppShell) => ChangeNotifier>;

type Key = keyof typeof FACTORIES;
type Holder<K extends Key> = ReturnType<(typeof FACTORIES)[K]>;

export class HolderRegistry {
  private readonly created = new Map<Key, ChangeNotifier>();
  private readonly features = new Map<string, ChangeNotifier>();

  constructor(private readonly shell: AppShell) {}

  get<K extends Key>(key: K): Holder<K> {
    let holder = this.created.get(key);
    if (!holder) {
      holder = FACTORIES[key](this.shell);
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
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

/** The root of the screen tree: hands the shell and the four application-wide holders to every screen. */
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
export const useAppNotifier = (listen = true) => useHolder("app", listen);
export const useQuizState = (listen = true) => useHolder("quizState", listen);
export const useChatProvider = (listen = true) => useHolder("chat", listen);
export const useLessonLocks = (listen = true) => useHolder("lessonLocks", listen);
