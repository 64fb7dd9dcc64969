/**
 * Waits until the history step of a sheet that is closing has been taken (or a moment has passed), so a
 * page change made next is not undone by the back step the sheet's close starts.
 */
export function afterSheetBack(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', onPop);
      setTimeout(resolve, 0);
    };
    const onPop = () => done();
    const timer = setTimeout(done, 300);
    window.addEventListener('popstate', onPop);
  });
}
