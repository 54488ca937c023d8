// Lighthouse (12.2.3: the last release that runs on Node 20) over the built client, in Debian's
// Chromium (CHROME_PATH or the one on PATH; nothing is downloaded): a navigation to the sign-in
// page, then snapshots of the pages a user reaches, on a phone-sized screen. Only the accessibility
// and best-practices categories are scored; performance has its own figures in the bench.
import * as chromeLauncher from "chrome-launcher";
import { startFlow, type Flags } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { ACCOUNTS, PHONE_POSITION, findChromium } from "./fixtures";
import type { Rule } from "./budget";
import { figure, type Figure } from "./report";

export interface LighthouseStep {
  name: string;
  /** Scores from 0 to 100; null when Lighthouse could not score the category. */
  accessibility: number | null;
  bestPractices: number | null;
  /** The audits that lost points, with their titles, per category. */
  failed: Array<{ category: string; id: string; title: string }>;
}

const CATEGORIES = ["accessibility", "best-practices"];

const PHONE: Flags = {
  onlyCategories: CATEGORIES,
  formFactor: "mobile",
  screenEmulation: { mobile: true, width: 360, height: 740, deviceScaleFactor: 2, disabled: false },
  locale: "es",
};

async function visible(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { visible: true, timeout: 20_000 });
}

/**
 * The simulator listens on a loopback address of its own (127.0.0.x), which Lighthouse does not
 * count as "localhost": the page is opened under a `.localhost` name that the browser maps to
 * that address, so that it is judged as a secure context, as 127.0.0.1 would be.
 */
const LOCAL_NAME = "rovenza.localhost";

/**
 * The steps in the theme of the phone's own setting: "light" (the day's colours) or "dark" (the
 * night's, which the client follows on "Automático"); a dark run names its steps so.
 */
export async function measureLighthouse(simUrl: string, scheme: "light" | "dark" = "light"): Promise<LighthouseStep[]> {
  const served = new URL(simUrl);
  const url = `http://${LOCAL_NAME}:${served.port}/`;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // As the browser tests launch it (Playwright adds --no-sandbox itself: root in a container
    // cannot have Chromium's sandbox).
    chromeFlags: [
      "--headless=new",
      "--no-sandbox",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-features=LocalNetworkAccessChecks,PrivateNetworkAccessChecks",
      `--host-resolver-rules=MAP ${LOCAL_NAME} ${served.hostname}`,
    ],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = await browser.newPage();
    const context = browser.defaultBrowserContext();
    await context.overridePermissions(new URL(url).origin, ["geolocation"]);
    await page.setGeolocation(PHONE_POSITION);

    // Set on the page's own target, it holds across the flow's navigation and snapshots.
    await page.emulateMediaFeatures([{ name: "prefers-color-scheme", value: scheme }]);

    const flow = await startFlow(page, { name: "Rovenza", config: { extends: "lighthouse:default", settings: PHONE } });
    await flow.navigate(url, { name: "home (sign-in)" });
    await visible(page, "#home");
    const theme = await page.evaluate(() => document.documentElement.getAttribute("data-tema"));
    if (theme !== (scheme === "dark" ? "oscuro" : "claro")) throw new Error(`Lighthouse: the page is drawn "${theme}" on a ${scheme} phone`);

    await page.type("#mail", ACCOUNTS.normal.email);
    await page.type("#pass", ACCOUNTS.normal.password);
    await page.click("#btn_login");
    await visible(page, "#boxcenter button.car_button");
    await flow.snapshot({ name: "inicio" });

    await page.click('#inicio nav a[href="#servicios"]');
    await visible(page, "#servicios");
    await flow.snapshot({ name: "servicios" });

    await page.click('#servicios nav a[href="#inicio"]');
    await visible(page, "#boxcenter button.car_button");
    await page.click("#boxcenter button.car_button");
    await visible(page, "#map_canvas .leaflet-marker-icon");
    await page.click("#alarmaexpand");
    await visible(page, "#dalarma");
    await flow.snapshot({ name: "monitoreo, actions panel" });

    const result = await flow.createFlowResult();
    await browser.disconnect();
    return result.steps.map((step) => {
      const lhr = step.lhr;
      const score = (id: string) => {
        const s = lhr.categories[id]?.score;
        return typeof s === "number" ? Math.round(s * 100) : null;
      };
      const failed = CATEGORIES.flatMap((category) =>
        (lhr.categories[category]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0)
          .map((ref) => lhr.audits[ref.id])
          .filter((audit) => audit && typeof audit.score === "number" && audit.score < 1)
          .map((audit) => ({ category, id: audit!.id, title: audit!.title })),
      );
      return { name: scheme === "dark" ? `${step.name}, dark theme` : step.name, accessibility: score("accessibility"), bestPractices: score("best-practices"), failed };
    });
  } finally {
    chrome.kill();
  }
}

export function lighthouseFigures(steps: LighthouseStep[]): Figure[] {
  return steps.flatMap((step) => [
    figure("Lighthouse", `${step.name}: accessibility`, "", [step.accessibility ?? Number.NaN]),
    figure("Lighthouse", `${step.name}: best practices`, "", [step.bestPractices ?? Number.NaN]),
  ]);
}

/** Both themes' steps: one round. */
export async function lighthouseRound(simUrl: string): Promise<LighthouseStep[]> {
  return [...(await measureLighthouse(simUrl)), ...(await measureLighthouse(simUrl, "dark"))];
}

const CATEGORY_OF = { accessibility: "accessibility", "best practices": "best-practices" } as const;

/** Each step's two scores: 100, and none lower than the baseline's same step. */
export function lighthouseRules(mine: LighthouseStep[]): Rule<LighthouseStep[]>[] {
  return mine.flatMap((step) =>
    (["accessibility", "best practices"] as const).map((category): Rule<LighthouseStep[]> => {
      const of = (steps: LighthouseStep[]) => steps.find((s) => s.name === step.name);
      return {
        name: `Lighthouse ${category}, ${step.name}`,
        unit: "",
        score: true,
        limit: 100,
        read: (steps) => {
          const s = of(steps);
          const value = s && (category === "accessibility" ? s.accessibility : s.bestPractices);
          return typeof value === "number" ? value : Number.NaN;
        },
        detail: (steps) => {
          const lost = (of(steps)?.failed ?? []).filter((f) => f.category === CATEGORY_OF[category]).map((f) => f.id);
          return lost.length ? `(${lost.join(", ")})` : "";
        },
      };
    }),
  );
}
