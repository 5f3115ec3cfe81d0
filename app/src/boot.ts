/** Yields to the page until a task of its own (a message, which no paused test clock holds back). */
function nextTask(): Promise<void> {
  return new Promise((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resume();
    channel.port2.postMessage(null);
  });
}

/**
 * Starts the app behind the splash in steps, each run in a task of its own so that the page stays
 * free to answer between them: the UI toolkit's core, the theme, then the screens. Their code has
 * been asked for together (main.tsx), so the steps wait on the network only once.
 */
export async function boot(): Promise<void> {
  const { createRoot } = await import("react-dom/client");
  await nextTask();
  const { createAppTheme } = await import("./consts/theme");
  const theme = createAppTheme();
  await nextTask();
  const { mountApp } = await import("./app_root");
  await nextTask();
  mountApp(createRoot, theme);
}
