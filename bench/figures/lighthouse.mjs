// Lighthouse 12 (mobile defaults) on the sign-in page, Home and the navigation floor: median of 3.
export async function lighthouseScores() {
  throw new Error('not wired yet');
}
