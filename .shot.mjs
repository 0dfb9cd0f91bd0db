/*
 * Saves a phone-sized screenshot of a given page, echoing its console messages and uncaught errors
 * meanwhile.
 */
import { chromium } from '@playwright/test';
const url = process.argv[2]; const out = process.argv[3]; const wait = +(process.argv[4]||3000);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 390, height: 844 } });
// Both listeners attach before goto, so output from the page's earliest scripts is caught.
p.on('console', m => console.log('console:', m.text()));
p.on('pageerror', e => console.log('pageerror:', e.message));
await p.goto(url); await p.waitForTimeout(wait);
await p.screenshot({ path: out }); await b.close();
