/** @jest-environment node */
import benchConfig from '../../bench/jest.config';

// `npm run bench` measures times: two benchmark files side by side would disturb each other's figures.
test('the benchmarks run one file at a time', () => {
  expect(benchConfig).toMatchObject({ maxWorkers: 1 });
});
