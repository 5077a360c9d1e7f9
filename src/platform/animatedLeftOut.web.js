// Stands in, in the web build, for the parts of Animated the app never uses
// (see metro.config.js): the animated lists, the arithmetic nodes, colour and
// two-axis values, the decay animation and the test double that replaces
// Animated under a test runner.
export default function AnimatedPartLeftOut() {
  throw new Error('this part of Animated is left out of the web build: the app does not use it');
}
