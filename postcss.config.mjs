// The client loads nothing from outside hosts: its Content-Security-Policy takes fonts from its own origin and
// data: addresses only. Vant's icon font names a CDN copy after its inline woff2, which every browser the build
// targets reads, so a `src` entry on another host is dropped from every @font-face.
const outside = /url\(\s*['"]?(https?:)?\/\//i;

export default {
  plugins: [
    {
      postcssPlugin: 'tovanel-no-outside-fonts',
      AtRule: {
        'font-face': (rule) => {
          rule.walkDecls('src', (decl) => {
            // Split at the commas between sources, not at those inside url(…).
            const sources = decl.value.split(/,(?![^(]*\))/);
            decl.value = sources.filter((s) => !outside.test(s)).join(',');
          });
        },
      },
    },
  ],
};
