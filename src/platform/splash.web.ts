// A web page has no launch screen: the page's own dark blue shows until the first page draws.
export function keepSplash(): void {}

export function hideSplash(): void {}
