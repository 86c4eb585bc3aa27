// In the sandbox an answer's yuan figure is its own type, made only by `toYuan` from fen: a
// figure divided by hand (`amount_fen / 100`) fails the type check where the answer is built.
import '../../contract/common';

declare module '../../contract/common' {
  interface YuanMark {
    readonly yuanFromFen: unique symbol;
  }
}
