/*
 * Types for callers of nodeTool.mjs; `current` lets a caller describe another Node than the
 * running process, and ensureNode resolves to a binary's path.
 */
import type { PinnedPackage } from './npmTool.mjs';

export const NODE_MAJOR: number;
export const NODE_PACKAGES: Record<string, Required<PinnedPackage>>;
export function majorOf(version: string): number;
export function nodeBinIn(dir: string, pkg: PinnedPackage): string;
export function ensureNode(
  toolsDir: string,
  options?: {
    current?: { version: string; execPath: string; platform: string; arch: string };
    log?: (line: string) => void;
  },
): Promise<string>;
