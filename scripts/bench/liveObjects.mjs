// What the page keeps alive, counted over the DevTools protocol from outside the page's code:
// the instances of given classes, and the DOM nodes and JS event listeners.

const GROUP = 'bench-census';

/** Live instances of the class whose prototype `expression`, evaluated in the page, gives. */
async function instancesOf(cdp, expression) {
  try {
    const { result: prototype, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, objectGroup: GROUP });
    if (exceptionDetails || !prototype.objectId) throw new Error(`no prototype from ${expression}`);
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId, objectGroup: GROUP });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      // Subclass prototypes have the queried one in their chain too, but they are no instances.
      functionDeclaration: 'function () { return this.filter((object) => !Object.hasOwn(object, "constructor")).length; }',
      returnByValue: true,
    });
    return result.value;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: GROUP });
  }
}

/**
 * For each name in `prototypes`, the live instances of the class whose prototype its expression
 * gives, in the order given. Counted one class at a time, so that no handle outlives its count.
 */
export async function liveObjects(cdp, prototypes) {
  const live = {};
  for (const [name, expression] of Object.entries(prototypes)) live[name] = await instancesOf(cdp, expression);
  return live;
}

/** The document's DOM nodes and the JS event listeners in the page. */
export async function domCounters(cdp) {
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { domNodes: nodes, listeners: jsEventListeners };
}
