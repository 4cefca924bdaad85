// A command whose refusal is only written to the debug log: the controls that send it are already
// disabled wherever the machine would refuse.

/** Runs the command; a throw or a rejected completion goes to the debug log with `debug` in front. */
export function sendQuietly(debug: string, command: () => Promise<unknown>): void {
  try {
    void command().catch((error: unknown) => console.debug(debug, error));
  } catch (error) {
    console.debug(debug, error);
  }
}
