/**
 * Drives an app on a smoke-run phone through its host tree, as a finger would: it waits for texts,
 * presses buttons with a touch that goes in and out through React's event handler, types into
 * fields and answers the system's alerts.
 */

const TEXT_INPUTS = new Set(['AndroidTextInput', 'RCTSinglelineTextInputView', 'RCTMultilineTextInputView']);

function createDriver(phone, { timeoutMs = 15_000 } = {}) {
  const { fabric } = phone;
  let eventCount = 0;

  const failIfBroken = () => {
    if (phone.problems.length) throw new Error(phone.problems.join('\n'));
  };

  /** Polls until `find` answers something; fails at once on a problem of the phone. */
  async function waitFor(description, find, ms = timeoutMs) {
    const deadline = Date.now() + ms;
    for (;;) {
      failIfBroken();
      const found = find();
      if (found) return found;
      if (Date.now() > deadline) {
        throw new Error(
          `${phone.platform}: timed out waiting for ${description}; the screen shows: ${JSON.stringify(fabric.visibleTexts())}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  const matches = (value, wanted) => (wanted instanceof RegExp ? wanted.test(value ?? '') : value === wanted);
  const hasText = (wanted) => fabric.visibleTexts().some((text) => matches(text, wanted));

  function findButton(name) {
    for (const { node } of fabric.walk()) {
      if (node.viewName === 'RCTRawText' || !node.props.accessible) continue;
      const label = node.props.accessibilityLabel ?? fabric.textOf(node);
      if (matches(label, name)) return node;
    }
    return null;
  }

  function findField(placeholder) {
    for (const { node } of fabric.walk()) {
      if (TEXT_INPUTS.has(node.viewName) && matches(node.props.placeholder, placeholder)) return node;
    }
    return null;
  }

  /** A touch that starts and ends on the view, a tenth of a second apart. */
  function touch(node) {
    const start = { identifier: 0, pageX: 20, pageY: 20, locationX: 20, locationY: 20, timestamp: Date.now(), target: node.tag };
    fabric.dispatch(node, 'topTouchStart', { ...start, touches: [start], changedTouches: [start] });
    const end = { ...start, timestamp: start.timestamp + 100 };
    fabric.dispatch(node, 'topTouchEnd', { ...end, touches: [], changedTouches: [end] });
  }

  /** The text inside the view with this test id, or null while there is none. */
  function textOfTestId(testID) {
    for (const { node } of fabric.walk()) if (node.props.testID === testID) return fabric.textOf(node);
    return null;
  }

  return {
    waitFor,
    textOfTestId,
    hasButton: (name) => findButton(name) !== null,
    /** How many native views of this kind the screen holds. */
    countViews: (viewName) => [...fabric.walk()].filter(({ node }) => node.viewName === viewName).length,
    hasText,
    waitForText: (text, ms) => waitFor(`the text ${text}`, () => hasText(text), ms),
    async press(name) {
      const node = await waitFor(`a button named ${name}`, () => findButton(name));
      touch(node);
    },
    async type(placeholder, text) {
      const node = await waitFor(`a field for ${placeholder}`, () => findField(placeholder));
      fabric.dispatch(node, 'topFocus', {});
      fabric.dispatch(node, 'topChange', { text, eventCount: ++eventCount });
      fabric.dispatch(node, 'topBlur', {});
    },
    /** Answers the system alert whose title or message matches `text` with the button `button`. */
    async answerAlert(text, button) {
      const shown = await waitFor(`an alert saying ${text}`, () =>
        phone.alerts.find(({ args }) => matches(args.title, text) || matches(args.message, text)),
      );
      phone.alerts.splice(phone.alerts.indexOf(shown), 1);
      const { args, callback } = shown;
      if (phone.platform === 'android') {
        const keys = { buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 };
        const key = Object.keys(keys).find((name) => args[name] === button);
        if (!key) throw new Error(`the alert "${text}" has no button ${button}: ${JSON.stringify(args)}`);
        callback('buttonClicked', keys[key]);
      } else {
        const entry = (args.buttons ?? []).map((one) => Object.entries(one)[0]).find(([, label]) => label === button);
        if (!entry) throw new Error(`the alert "${text}" has no button ${button}: ${JSON.stringify(args)}`);
        callback(Number(entry[0]));
      }
    },
  };
}

module.exports = { createDriver };
