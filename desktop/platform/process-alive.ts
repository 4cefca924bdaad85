// Whether a process id still names a running process.

/** True while `pid` runs: another user's process counts, only not ours to signal. */
export const processAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};
