import { checkDataRules, DATA_DOMAINS } from './android-check';

const rules = (cloud: string, transfer: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n<cloud-backup>${cloud}</cloud-backup>\n` +
  `<device-transfer>${transfer}</device-transfer>\n</data-extraction-rules>`;
const all = DATA_DOMAINS.map((d) => `<exclude domain="${d}"/>`).join('\n');
const allBut = (domain: string) =>
  DATA_DOMAINS.filter((d) => d !== domain)
    .map((d) => `<exclude domain="${d}" />`)
    .join('');

describe('the check of the backup and transfer rules', () => {
  test.each<[string, string | null, [boolean, boolean]]>([
    ['every domain out of both', rules(all, all), [true, true]],
    ['no rules file', null, [false, false]],
    ['a domain left in the transfer', rules(all, allBut('sharedpref')), [true, false]],
    [
      'a domain excluded only in part (a path)',
      rules(allBut('root') + '<exclude domain="root" path="files"/>', all),
      [false, true],
    ],
    ['something included besides', rules(all + '<include domain="file" path="a"/>', all), [false, true]],
    [
      'no transfer section',
      `<data-extraction-rules><cloud-backup>${all}</cloud-backup></data-extraction-rules>`,
      [true, false],
    ],
  ])('with %s', (_, xml, [cloud, transfer]) => {
    expect(checkDataRules(xml).map((c) => c.ok)).toEqual([cloud, transfer]);
  });
});
