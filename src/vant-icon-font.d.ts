// The icon font's stylesheet, loaded after the first rendering (build/vant-styles.ts).
declare module 'virtual:vant-icon-font' {}
