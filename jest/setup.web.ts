(globalThis as { self?: unknown }).self ??= globalThis;
