/**
 * The app's web build and a local platform server for it, shared by the benches of one run:
 * bench/run.ts builds once and hands the build and its port on (BENCH_APP_WEB, BENCH_PORT); a
 * bench run on its own builds for itself.
 */
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startPlatformServer, type RunningPlatformServer } from '../../server/app';

import { buildApp } from './builds';

export interface AppBuild {
  dir: string;
  /** the port the build expects its platform server on */
  port: number;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject()));
    });
  });
}

export const originOf = (port: number) => `http://localhost:${port}`;

/** The build handed on by bench/run.ts, or a fresh one. */
export async function appWebBuild(): Promise<AppBuild> {
  if (process.env.BENCH_APP_WEB && process.env.BENCH_PORT) {
    return { dir: process.env.BENCH_APP_WEB, port: Number(process.env.BENCH_PORT) };
  }
  const port = await freePort();
  const dir = path.join(mkdtempSync(path.join(tmpdir(), 'bench-app-')), 'web');
  await buildApp('web', dir, originOf(port));
  return { dir, port };
}

/** The platform server for the build, answering every platform request after `latencyMs`. */
export async function startAppServer(build: AppBuild, latencyMs = 0): Promise<RunningPlatformServer> {
  const server = await startPlatformServer({ port: build.port, staticDir: build.dir, log: () => {} });
  server.state.latencyMs = latencyMs;
  return server;
}

export const DEMO_ADMIN = { tenantId: '100001', username: 'admin', password: 'Lanyue@2024' };

/** From a first start in `page`: accepts the consent dialog and fills the sign-in form. */
export async function openLoginAndFill(page: Page, build: AppBuild, account = DEMO_ADMIN): Promise<void> {
  await page.goto(originOf(build.port) + '/');
  await page.getByTestId('consent-accept').click({ timeout: 20_000 });
  await page.getByTestId('tenant-input').fill(account.tenantId);
  await page.getByTestId('account-input').fill(account.username);
  await page.getByTestId('password-input').fill(account.password);
}

/** A first start signed in as the demo administrator, on the home frame. */
export async function signInToHome(page: Page, build: AppBuild): Promise<void> {
  await openLoginAndFill(page, build);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-frame').waitFor({ timeout: 20_000 });
}
