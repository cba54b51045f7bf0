import * as rules from '../index';
import * as schemas from '../schemas';
import * as access from '../access';

test('the three entries load', () => {
  expect(typeof rules).toBe('object');
  expect(typeof schemas).toBe('object');
  expect(typeof access).toBe('object');
});
