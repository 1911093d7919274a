import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __policyViolations: string[];
  }
}

/**
 * Records every content security policy violation of the page, from its first line on: the
 * page's own `securitypolicyviolation` events and the browser's console reports of them.
 * Returns a function that lists what was recorded so far.
 */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) reported.push(message.text());
  });
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__policyViolations.push(
        `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}` +
          ` at ${event.sourceFile}:${event.lineNumber} ${event.sample}`,
      );
    });
  });
  return async () => [
    ...reported,
    ...(await page.evaluate(() => [...window.__policyViolations]).catch(() => [])),
  ];
}
