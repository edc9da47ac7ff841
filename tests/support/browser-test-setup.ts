// Component tests run in a real browser with real timers, gestures and workers: React updates as it
// would for a user, and each test waits for what the screen shows. act() belongs to simulated
// environments, so React is told this is not one (renders that must be on screen at once use flushSync).
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
