// A partial imported by a chunk (`./dashboard-body.html?partial`): its markup, includes inlined.
declare module '*.html?partial' {
  const markup: string;
  export default markup;
}
