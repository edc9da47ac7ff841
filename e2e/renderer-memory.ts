import { readdirSync, readFileSync } from 'node:fs';

/** One renderer process of a browser, and the memory it holds (bytes). */
export interface RendererMemory {
  pid: number;
  /** Resident set size now. */
  rss: number;
  /** The most it was ever resident at once (the kernel's high-water mark). */
  peak: number;
}

function read(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // The process ended between listing and reading.
    return undefined;
  }
}

function parentOf(pid: number): number | undefined {
  const stat = read(`/proc/${pid}/stat`);
  // The command name may hold spaces and parentheses: fields start after the last ')'.
  const fields = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields ? Number(fields[1]) : undefined;
}

function statusKb(status: string, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return match ? Number(match[1]) * 1024 : 0;
}

/**
 * The renderer processes that descend from `browserPid` (through Chromium's
 * zygote), read from Linux's /proc. Workers run as threads of their page's
 * renderer process, so its resident size covers the page, pdf.js's workers
 * and every canvas drawn in software.
 */
export function rendererMemory(browserPid: number): RendererMemory[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const parent = parentOf(pid);
    if (parent === undefined) continue;
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const found: RendererMemory[] = [];
  const queue = [...(children.get(browserPid) ?? [])];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    queue.push(...(children.get(pid) ?? []));
    // Chromium rewrites its child processes' titles, so their arguments may be joined by spaces.
    const commandLine = read(`/proc/${pid}/cmdline`)?.split(/[\0 ]/) ?? [];
    const status = read(`/proc/${pid}/status`);
    if (!status || !commandLine.includes('--type=renderer')) continue;
    found.push({ pid, rss: statusKb(status, 'VmRSS'), peak: statusKb(status, 'VmHWM') });
  }
  return found;
}
