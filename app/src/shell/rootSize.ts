// 1rem = page width / 7.5; the page is at most 7.5rem wide, so the rem stops growing past 750px.
// Set from the bundle rather than an inline script, which the page's Content-Security-Policy refuses.
export function followRootSize(): void {
  const root = document.documentElement
  const setRem = () => {
    const width = Math.min(root.clientWidth || window.innerWidth || 375, 750)
    root.style.fontSize = width / 7.5 + 'px'
  }
  setRem()
  window.addEventListener('resize', setRem)
  window.addEventListener('orientationchange', setRem)
}
