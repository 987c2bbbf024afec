/**
 * The readers that other checks trust with the generated Kotlin and string resources: each must
 * say what is wrong with bad input, or a fault in what the plugins write passes unseen.
 */
import { androidString } from './androidString';
import { unpairedBracket } from './kotlinBrackets';

describe("unpairedBracket, reading a generated Kotlin file's brackets", () => {
  it.each([
    ['a block left open', 'fun f() {', 'line 1: "{" is never closed'],
    ['a closer with nothing open', 'fun f() {}\n}', 'line 2: "}" closes nothing'],
    ['a closer of another kind', 'val x = listOf(1]', 'line 1: "]" closes "(" of line 1'],
    ['a string that runs to the end of its line', 'val s = "Harbour\n}', 'line 1: a string is never closed'],
    ['a raw string never closed', 'val s = """Harbour {', 'line 1: a string is never closed'],
    ['a block comment never closed', 'fun f() {}\n/* /* nested */', 'line 2: a block comment is never closed'],
    ['a template left open', 'val s = "${name"', 'line 1: a string is never closed'],
  ])('finds %s', (_case, source, problem) => {
    expect(unpairedBracket(source)).toBe(problem);
  });

  // Brackets that are text, not code, must not count.
  it.each([
    ['in a string', 'fun f() { val s = "}{" }'],
    ['in a string template', 'fun f() { val s = "${mapOf(1 to "}")[1]}" }'],
    ['in a raw string ending in more quotes', 'val s = """ { """"\nfun f() {}'],
    ['in a character literal', "fun f() { val c = '{' }"],
    ['in comments, nested ones included', 'fun f() { // }\n /* { /* } */ ( */ }'],
  ])('accepts brackets %s', (_case, source) => {
    expect(unpairedBracket(source)).toBeNull();
  });
});

describe('androidString, reading a string resource as aapt2 does', () => {
  it.each([
    ['an unescaped apostrophe', "Ann's", /unescaped apostrophe in "Ann's"/],
    ['a leading question mark, read as a reference', '?Harbour', /reads "\?Harbour" as a resource reference/],
    ['a leading @ with a resource type, read as a reference', '@string/app_name', /as a resource reference/],
    ['a broken unicode escape', 'Harbour \\u12', /invalid unicode escape/],
    ['an unknown entity', 'Harbour &nbsp; Shop', /unknown XML entity &nbsp;/],
  ])('refuses %s', (_case, xml, problem) => {
    expect(() => androidString(xml)).toThrow(problem);
  });

  it.each([
    ['whitespace collapsed', 'Harbour  Shop', 'Harbour Shop'],
    ['a line break read as a space, the ends trimmed', '  Harbour\n  Shop  ', 'Harbour Shop'],
    ['whitespace inside quotes kept', '"Harbour  Shop"', 'Harbour  Shop'],
    ['escapes read', "Ann\\'s \\@home\\n\\u0041", "Ann's @home\nA"],
    ['an apostrophe inside quotes', '"Ann\'s"', "Ann's"],
    ['entities decoded', 'Harbour &amp; Shop &#x2014; &lt;b&gt;', 'Harbour & Shop \u2014 <b>'],
    ['an @ that names no resource type, as text', '@harbour', '@harbour'],
  ])('reads %s', (_case, xml, text) => {
    expect(androidString(xml)).toBe(text);
  });
});
