// Holds the final quit stage until the engine is stopped, then quits again; the second pass goes
// through. However the stop ends, the quit goes on.
export interface QuitStage {
  on(name: 'will-quit', listener: (event: { preventDefault(): void }) => void): unknown;
  quit(): void;
}

export function registerQuitDrain(app: QuitStage, stop: () => Promise<void>): void {
  let drained = false;
  let draining = false;
  app.on('will-quit', (event) => {
    if (drained) return;
    event.preventDefault();
    if (draining) return;
    draining = true;
    void stop()
      .catch(() => {})
      .then(() => {
        drained = true;
        app.quit();
      });
  });
}
