// A journey drives a whole browser session, so it gets more than Jest's default 5 s.
jest.setTimeout(90_000);
