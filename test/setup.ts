// Shared test setup for the app's jest project: native-module fakes and clock helpers live here.
// Time zone and locale are fixed in jest.config.js so date texts are the same on every machine.
