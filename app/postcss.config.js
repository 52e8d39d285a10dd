// At 320 px one rem is 42.7 px: a text size set in rem that would fall below 12 px there is held at 12 px.
const NARROWEST_REM_PX = 320 / 7.5
const SMALLEST_TEXT_PX = 12

const minTextSize = {
  postcssPlugin: 'cendra-min-text-size',
  Declaration: {
    'font-size'(decl) {
      const rem = /^(\d*\.?\d+)rem$/.exec(decl.value.trim())
      if (rem && Number(rem[1]) * NARROWEST_REM_PX < SMALLEST_TEXT_PX) decl.value = `max(${SMALLEST_TEXT_PX}px, ${rem[1]}rem)`
    },
  },
}

export default { plugins: [minTextSize] }
