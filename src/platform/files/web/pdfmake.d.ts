// pdfmake ships no types; the maker describes the few calls it makes.
declare module 'pdfmake/build/pdfmake' {
  const pdfMake: unknown;
  export default pdfMake;
}
