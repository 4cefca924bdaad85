/** Arithmetic typed into numeric fields: + - * / % and parentheses over decimal numbers, never eval. */

export type ExpressionToken =
  { readonly t: 'op'; readonly v: string } | { readonly t: 'num'; readonly v: number };

/**
 * A first filter on characters, not on grammar. \s admits more white space than the tokenizer
 * takes, and the empty string matches, so both are dealt with separately.
 */
const ALLOWED = /^[0-9.+\-*/()%\s]*$/;
const OPERATORS = '+-*/()%';

/**
 * Turns text into numbers and operators, or null at the first character it cannot place. Signs
 * stay separate operators, so "-2" gives two tokens and the parser applies the minus.
 */
export function tokenizeExpression(text: string): ExpressionToken[] | null {
  const tokens: ExpressionToken[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === ' ' || ch === '\t') {
      i += 1;
    } else if (OPERATORS.includes(ch)) {
      tokens.push({ t: 'op', v: ch });
      i += 1;
    } else if ((ch >= '0' && ch <= '9') || ch === '.') {
      let j = i;
      while (j < text.length && ((text[j]! >= '0' && text[j]! <= '9') || text[j] === '.')) j += 1;
      const run = text.slice(i, j);
      // Two dots in one run, as in 1.2.3, would make Number return NaN; the run is refused as a
      // whole rather than split.
      if (run.indexOf('.') !== run.lastIndexOf('.')) return null;
      const value = Number(run);
      // Catches a lone dot, which is NaN, and a run of digits long enough to overflow to Infinity.
      if (!Number.isFinite(value)) return null;
      tokens.push({ t: 'num', v: value });
      i = j;
    } else {
      return null;
    }
  }
  return tokens;
}

/** Recursive descent over the tokens; every method returns null on a token it cannot use. */
export class ExpressionParser {
  /**
   * Index of the next unread token. It only moves forward, so one parser instance serves one
   * parse.
   */
  pos = 0;
  constructor(private readonly tokens: readonly ExpressionToken[]) {}

  peek(): ExpressionToken | undefined {
    return this.tokens[this.pos];
  }

  /**
   * Advances only on a match, which lets the callers try one operator after another without having
   * to back up.
   */
  eat(op: string): boolean {
    const token = this.peek();
    if (token?.t === 'op' && token.v === op) {
      this.pos += 1;
      return true;
    }
    return false;
  }

  atEnd(): boolean {
    return this.pos >= this.tokens.length;
  }

  /**
   * Lowest precedence: sums of terms. The loop folds into left as it goes, so 8-3-2 becomes 5 and
   * then 3. A null operand ends the loop and is returned.
   */
  expr(): number | null {
    let left = this.term();
    while (left !== null) {
      if (this.eat('+')) {
        const right = this.term();
        left = right === null ? null : left + right;
      } else if (this.eat('-')) {
        const right = this.term();
        left = right === null ? null : left - right;
      } else break;
    }
    return left;
  }

  /**
   * Binds tighter than expr, which sees 2*3 in 1+2*3 as the single value 6. Division by zero is
   * not stopped here; it yields Infinity or NaN, and evaluateExpression tests the final value.
   */
  term(): number | null {
    let left = this.factor();
    while (left !== null) {
      if (this.eat('*')) {
        const right = this.factor();
        left = right === null ? null : left * right;
      } else if (this.eat('/')) {
        const right = this.factor();
        left = right === null ? null : left / right;
      } else if (this.eat('%')) {
        const right = this.factor();
        left = right === null ? null : left % right;
      } else break;
    }
    return left;
  }

  /**
   * A sign applies to the factor right after it, and signs may repeat: --2 is 2, and -7%3 is
   * (-7)%3.
   */
  factor(): number | null {
    if (this.eat('+')) return this.factor();
    if (this.eat('-')) {
      const inner = this.factor();
      return inner === null ? null : -inner;
    }
    if (this.eat('(')) {
      // Starts again at the lowest precedence inside the parentheses; "()" fails because expr
      // finds no factor, and "(1+2" because the closing one is missing.
      const inner = this.expr();
      if (inner === null || !this.eat(')')) return null;
      return inner;
    }
    const token = this.peek();
    if (token?.t === 'num') {
      this.pos += 1;
      return token.v;
    }
    return null;
  }
}

export function evaluateExpression(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '' || !ALLOWED.test(trimmed)) return null;
  const tokens = tokenizeExpression(trimmed);
  if (!tokens || tokens.length === 0) return null;
  const parser = new ExpressionParser(tokens);
  const value = parser.expr();
  // A parse can succeed on a prefix: for "1 2" expr returns 1 and leaves a token unread, so the
  // whole input must have been used.
  if (value === null || !parser.atEnd() || !Number.isFinite(value)) return null;
  return value;
}

/**
 * The lower bound is tested first, so it wins for a value below both if the bounds are crossed.
 * NaN fails both comparisons and is returned unchanged.
 */
export function clampToBounds(value: number, min?: number, max?: number): number {
  if (min !== undefined && value < min) return min;
  if (max !== undefined && value > max) return max;
  return value;
}

/** Rounded to 6 decimals, shortest text: 2.5 stays "2.5", a third is "0.333333", 12.0 is "12". */
export function formatCommittedNumber(value: number): string {
  // Rounding also removes binary noise: 0.1 + 0.2 is 0.30000000000000004, scales to 300000 and
  // comes back as 0.3.
  const rounded = Math.round(value * 1e6) / 1e6;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}
