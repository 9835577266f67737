/** On the phone the bundler's own loader stays: a development build there has its bundler. */
export function loadChunksWithoutBundler(): void {}
