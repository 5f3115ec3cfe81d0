import { type ChildProcess, spawn } from "node:child_process";
import { API, type SessionResponse } from "@tendrel/cloud";

/** A server run as its own process, the way it is deployed, with what it printed so far. */
export interface ServerProcess {
  child: ChildProcess;
  /** Where it listens, from the line it prints once it runs. */
  url: string;
  output(): string;
  /** Resolves when the process has ended and everything it and its children printed is in, with how it ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Starts `<command> <args>` (node unless given) in `cwd` on a free port with the data folder
 * `dataDir` (in a process group of its own with `ownGroup`), and resolves once it prints where it listens (after its content import); rejects with
 * its output if it ends before.
 */
export function startServerProcess(
  args: string[],
  {
    cwd,
    dataDir,
    env = {},
    command = process.execPath,
    ownGroup = false,
  }: { cwd: string; dataDir: string; env?: Record<string, string>; command?: string; ownGroup?: boolean },
): Promise<ServerProcess> {
  const child = spawn(command, args, {
    cwd,
    // A process group of its own, as a terminal gives a command: a signal to the group reaches every process in it.
    detached: ownGroup,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", TENDREL_DATA_DIR: dataDir, TENDREL_PUBLIC_URL: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  // Not "exit": output can still be under way then, from this process and from the children that share its pipes.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("close", (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tendrel App is running\. .*listening on (http:\/\/\S+?)\)/.exec(output);
      if (match) resolve({ child, url: match[1] as string, output: () => output, exited });
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    void exited.then(({ code, signal }) => reject(new Error(`the server ended (${code ?? signal}): ${output}`)));
  });
}

/** A JSON POST to a server's API; throws on a refusal. */
export async function post<T>(url: string, route: string, body: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${url}${route}`, { method: "POST", headers, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export function signUp(url: string, email: string, password = "correct horse"): Promise<SessionResponse> {
  return post<SessionResponse>(url, API.signUp, { email, password });
}
