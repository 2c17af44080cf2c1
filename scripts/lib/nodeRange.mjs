// Whether a Node version lies inside package.json's `engines.node`, written as `^a.b.c` and `>=a.b.c`
// parts joined by `||`. Plain Node with no dependencies: the setup runs it before any are installed.

function parts(text) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(text.trim());
  return match ? match.slice(1, 4).map(Number) : null;
}

function atLeast(version, floor) {
  for (let i = 0; i < 3; i += 1) if (version[i] !== floor[i]) return version[i] > floor[i];
  return true;
}

/** True inside the range, false outside it, null for a range written otherwise (nothing to say then). */
export function isNodeInRange(version, range) {
  const have = parts(version);
  if (!have) return null;
  let isInside = false;
  for (const alternative of range.split('||')) {
    const match = /^\s*(\^|>=)\s*(\S+)\s*$/.exec(alternative);
    const floor = match && parts(match[2]);
    if (!floor) return null;
    if (atLeast(have, floor) && (match[1] === '>=' || have[0] === floor[0])) isInside = true;
  }
  return isInside;
}
