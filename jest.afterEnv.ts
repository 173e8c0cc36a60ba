import { configure } from '@testing-library/react-native';

// Waits are bounded by what a loaded CI machine needs, not by a fast laptop: a screen that
// renders in 300 ms here can take seconds when every core runs a test file. A real fault
// still fails, only later.
configure({ asyncUtilTimeout: 10_000 });
