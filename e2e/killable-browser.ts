import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './browser';

/** A Chromium on a persistent profile that a test can kill outright, as a crash or power cut would. */
export interface KillableBrowser {
  readonly browser: Browser;
  /** The profile's first page, opened at `url`. */
  open(url: string): Promise<Page>;
  /** SIGKILL to the browser and every process it started; no chance to flush or clean up. */
  kill(): Promise<void>;
}

/**
 * Playwright's own persistent launch hides the browser process, so the browser is started here
 * in a process group of its own and reached over the DevTools protocol.
 */
export async function launchKillable(
  profileDir: string,
  extraArgs: readonly string[] = [],
): Promise<KillableBrowser> {
  const scratch = mkdtempSync(join(tmpdir(), 'lintara-chromium-'));
  const child = spawn(
    chromiumPath,
    [
      ...chromiumArgs,
      ...extraArgs,
      '--headless',
      // As Playwright's own launch does: the sandbox refuses to start as root in containers.
      '--no-sandbox',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      'about:blank',
    ],
    // Chromium keeps its singleton socket in the temporary folder and a killed one never removes
    // it: each launch gets a folder of its own, removed once the browser has gone.
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, TMPDIR: scratch },
    },
  );
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      rmSync(scratch, { recursive: true, force: true });
      resolve();
    }),
  );
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      process.kill(-child.pid, 'SIGKILL');
    }
    await exited;
  };
  let browser: Browser;
  try {
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stderr.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (found?.[1]) resolve(found[1]);
      });
      void exited.then(() => reject(new Error(`Chromium ended before it listened: ${text}`)));
      setTimeout(() => reject(new Error('Chromium did not listen within 30 s')), 30_000).unref();
    });
    child.stderr.resume();
    browser = await chromium.connectOverCDP(endpoint);
  } catch (error) {
    await kill();
    throw error;
  }
  return {
    browser,
    async open(url: string) {
      const context = browser.contexts()[0];
      if (!context) throw new Error('The persistent profile has no context');
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      return page;
    },
    kill,
  };
}
