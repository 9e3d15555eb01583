import { connectivity } from '../../test/fakes/platform';
import { queryConnectionKinds } from './connectivity';

// What the seam makes of each connection type NetInfo's Android module reports.
test.each([
  ['none', 'none'],
  ['wifi', 'wifi'],
  ['cellular', 'mobile'],
  ['bluetooth', 'bluetooth'],
  ['ethernet', 'ethernet'],
  ['vpn', 'vpn'],
  ['wimax', 'other'],
  ['other', 'other'],
  // The platform could not tell: only a definite "none" may show the offline layout.
  ['unknown', 'other'],
] as const)('NetInfo type %s is reported as %s', async (type, kind) => {
  connectivity.query.answer(type);
  expect(await queryConnectionKinds()).toEqual([kind]);
});
