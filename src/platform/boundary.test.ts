// The boundaries the lint holds (eslint.config.js): only the web platform touches the browser, and no client code
// imports the service. Probe snippets are linted as if they sat at the given paths; the type-aware rules are left out
// here because the probes are not files of a TypeScript project.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/await-thenable': 'off',
      '@typescript-eslint/no-implied-eval': 'off',
    },
  },
});

/** The rules a snippet breaks at `path`. */
async function brokenRules(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the platform boundary', () => {
  it.each([
    ['window', 'export const w = window.innerWidth;'],
    ['document', 'export const d = document.title;'],
    ['localStorage', "export const v = localStorage.getItem('sessionToken');"],
    ['fetch', "export const f = () => fetch('/api/mp/quota');"],
    ['setTimeout', 'export const t = setTimeout(() => undefined, 10);'],
    ['setInterval', 'export const t = setInterval(() => undefined, 10);'],
    ['globalThis.localStorage', "export const v = globalThis.localStorage.getItem('x');"],
  ])('keeps %s out of screens and the app core, and lets the web platform use it', async (_, code) => {
    for (const path of ['src/pages/home/probe.ts', 'src/app/probe.ts', 'src/platform/probe.ts']) {
      expect((await brokenRules(path, code)).some((r) => r.startsWith('no-restricted-'))).toBe(true);
    }
    expect(await brokenRules('src/platform/web/probe.ts', code)).toEqual([]);
  });

  it('holds in the script of a view too', async () => {
    const view =
      '<script setup lang="ts">\nconst w = window.innerWidth;\n</script>\n<template><div>{{ w }}</div></template>\n';
    expect(await brokenRules('src/pages/home/probe.vue', view)).toContain('no-restricted-globals');
  });
});

describe('the service boundary', () => {
  it.each([
    ["import { AUTO_REPLY } from '../../../service/routes/support'; export const reply = AUTO_REPLY;"],
    ["export * from '../../../service/start';"],
    ["export const load = () => import('../../../service/app');"],
    ["export type Service = typeof import('../../../service/start');"],
  ])('refuses %s in client code', async (code) => {
    expect(await brokenRules('src/pages/chat/probe.ts', code)).toContain('tovanel/no-service-import');
  });

  it('lets the browser journeys start the service', async () => {
    expect(await brokenRules('e2e/probe.test.ts', "export { startService } from '../service/start';")).toEqual([]);
  });
});
