/*
 * Picks the dialog implementation once, from the run mode, the environment and the platform, and
 * returns it behind the common Dialogs interface. Helper programs are looked up on PATH at that
 * time, so a tool installed later is not noticed by the returned object.
 */
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Dialogs } from '../api/dialogs';
import { createAnswerFileDialogs, DIALOG_ANSWERS_VAR } from '../dialogs/answer-file';
import { createScriptedDialogs } from '../dialogs/scripted';
import { createMissingDialogs, createZenityDialogs } from '../dialogs/zenity';

export function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  // Folders are tried in PATH order and the first executable match wins; empty entries are
  // dropped, and an unset PATH yields null.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      /* next folder */
    }
  }
  return null;
}

/**
 * Headless and automation runs answer from a script (an automation run from the answers file its
 * driver names); else the system's tool; else a typed refusal.
 */
export function chooseDialogs(deps: {
  headless: boolean;
  automation: boolean;
  env: NodeJS.ProcessEnv;
  windowClass: string;
  platform?: NodeJS.Platform;
}): Dialogs {
  const answers = deps.env[DIALOG_ANSWERS_VAR]?.trim();
  if (deps.automation && answers) return createAnswerFileDialogs(answers);
  // Reached by automation without an answers file and by headless runs, which ignore that variable
  // unless automation is also set.
  if (deps.headless || deps.automation) return createScriptedDialogs({ cancelWhenUnscripted: true });
  const zenity = (deps.platform ?? process.platform) === 'linux' ? onPath('zenity', deps.env) : null;
  if (!zenity) return createMissingDialogs();
  const xdotool = onPath('xdotool', deps.env);
  // The handle is looked up anew on each call. Of several matches the last line is used, so
  // "41\n57\n" gives "57"; a failed search resolves to null instead of rejecting.
  return createZenityDialogs({
    zenity,
    windowHandle: xdotool
      ? () =>
          new Promise((resolve) =>
            execFile(xdotool, ['search', '--class', deps.windowClass], (error, stdout) =>
              resolve(error ? null : (String(stdout).trim().split('\n').pop() ?? null)),
            ),
          )
      : undefined,
  });
}
