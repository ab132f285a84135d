// The part of mt940js the benchmark calls; the package ships no types.
declare module 'mt940js' {
  class Parser {
    parse(data: string): unknown[];
  }
  const mt940js: { Parser: typeof Parser };
  export default mt940js;
}
