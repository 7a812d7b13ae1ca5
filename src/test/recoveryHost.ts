// The browser as the screen recovery sees it, for its tests: `online` listeners and timers the test fires itself.
export function recoveryHost() {
  const online: Array<() => void> = [];
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const host = {
    navigator: { onLine: true },
    addEventListener: (_type: 'online', listener: () => void) => void online.push(listener),
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    clearTimeout: (id: number | undefined) => {
      if (id !== undefined && timers[id - 1]) timers[id - 1].fn = () => {};
    },
  };
  return { host, online, timers };
}
