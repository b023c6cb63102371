/**
 * Declares types for the JavaScript installer: `ensureTool` resolves to the folder of a pinned
 * package, tested with `holds`, which reads `installedRecord`.
 */
export interface PinnedPackage {
  name: string;
  version: string;
  integrity?: string;
}
export function installedRecord(prefix: string, name: string): { version?: string; integrity?: string } | null;
export function holds(prefix: string, pkg: PinnedPackage): boolean;
export function ensureTool(
  toolsDir: string,
  pkg: PinnedPackage,
  options?: { accept?: (dir: string) => boolean; log?: (line: string) => void },
): Promise<string>;
