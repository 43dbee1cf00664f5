import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '../../../..');

/**
 * A file of the shared development data beside the repository (`../shared/`). A git work tree made with
 * `git worktree add` elsewhere finds it beside the main checkout instead.
 */
export function sharedFilePath(relative: string): string {
  const candidates = [path.resolve(repoRoot, '../shared', relative)];
  const dotGit = path.join(repoRoot, '.git');
  if (existsSync(dotGit) && !existsSync(path.join(dotGit, 'HEAD'))) {
    const gitDir = /^gitdir:\s*(.+)$/m.exec(readFileSync(dotGit, 'utf8'))?.[1]?.trim();
    // <main>/.git/worktrees/<name> → <main>
    if (gitDir !== undefined) candidates.push(path.resolve(gitDir, '../../..', '../shared', relative));
  }
  const found = candidates.find((candidate) => existsSync(candidate));
  if (found === undefined) throw new Error(`shared data not found: ${candidates.join(', ')}`);
  return found;
}
