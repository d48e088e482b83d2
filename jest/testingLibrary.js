// waitFor and findBy* give up after 1 s by default: on a busy CI machine a screen fed by a
// loopback server can take longer than that without anything being stuck. (Under fake timers
// the limit counts fake time, in steps that take almost no real time: waits for real I/O there
// use jest/until.ts.)
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
