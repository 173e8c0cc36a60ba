// Each feature folder's index exports its pure rules only, so Node (and any logic) can load it
// without React Native. A component or hook that slips into an index fails here.
test.each(['./dates', './home', './voice', './insights', './trends', './onboarding', './hotflashes', './outbox', './mrs', './report', './settings'])('%s loads in plain Node', (folder) => {
  expect(() => jest.requireActual(folder)).not.toThrow();
});
