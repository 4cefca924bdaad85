// The title of windows and projects: the product title, and in a developer's checkout the branch
// (or the checkout folder) after it, so several checkouts running side by side can be told apart.
import { spawnSync } from 'node:child_process';
import { basename } from 'node:path';
import { APP_TITLE } from './constants';

export type GitRunner = (args: readonly string[]) => { status: number | null; stdout: string };

const runGit: GitRunner = (args) => {
  const r = spawnSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 5_000 });
  return { status: r.error ? null : r.status, stdout: r.stdout ?? '' };
};

export function currentBranch(checkout: string, git: GitRunner = runGit): string | null {
  try {
    const r = git(['-C', checkout, 'branch', '--show-current']);
    const branch = r.status === 0 ? r.stdout.trim() : '';
    return branch || null;
  } catch {
    return null;
  }
}

export function worktreeAppTitle(checkout: string, git?: GitRunner): string {
  return `${APP_TITLE} — ${currentBranch(checkout, git) ?? basename(checkout)}`;
}

export function appTitleFor(opts: {
  isPackaged: boolean;
  isE2EBuild: boolean;
  checkout: string;
  git?: GitRunner;
}): string {
  return opts.isPackaged || opts.isE2EBuild ? APP_TITLE : worktreeAppTitle(opts.checkout, opts.git);
}
