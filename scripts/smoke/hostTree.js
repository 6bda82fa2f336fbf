/**
 * A fake of the Fabric UI manager (`nativeFabricUIManager`): it keeps the host tree that React
 * commits, the way the phone's renderer receives it, and hands React's events back in through the
 * handler that React registers. The smoke run reads the screen from this tree and presses, types
 * and scrolls through it.
 */

let nextSet = 1;

class HostNode {
  constructor(tag, viewName, props, instanceHandle, children = []) {
    this.tag = tag;
    this.viewName = viewName;
    this.props = props ?? {};
    this.instanceHandle = instanceHandle;
    this.children = children;
  }
}

/**
 * What native views do of their own accord once they are mounted: the safe-area provider reports
 * the window's insets, and only then does it show its children.
 */
function nativeViewEvents(window) {
  return {
    RNCSafeAreaProvider: [
      ['topInsetsChange', { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, ...window } }],
    ],
  };
}

function createFabric({ onUnknown, window = { width: 390, height: 844 } }) {
  const viewEvents = nativeViewEvents(window);
  const roots = new Map();
  let eventHandler = null;
  const commands = [];

  const merge = (node, props) => ({ ...node.props, ...props });
  const known = {
    createNode: (tag, viewName, rootTag, props, instanceHandle) => {
      const node = new HostNode(tag, viewName, props, instanceHandle);
      for (const [type, payload] of viewEvents[viewName] ?? []) setTimeout(() => dispatch(node, type, payload), 0);
      return node;
    },
    cloneNode: (node) => new HostNode(node.tag, node.viewName, node.props, node.instanceHandle, [...node.children]),
    cloneNodeWithNewChildren: (node) => new HostNode(node.tag, node.viewName, node.props, node.instanceHandle),
    cloneNodeWithNewProps: (node, props) =>
      new HostNode(node.tag, node.viewName, merge(node, props), node.instanceHandle, [...node.children]),
    cloneNodeWithNewChildrenAndProps: (node, props) =>
      new HostNode(node.tag, node.viewName, merge(node, props), node.instanceHandle),
    createChildSet: () => ({ set: nextSet++, children: [] }),
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => {
      set.children.push(child);
    },
    completeRoot: (rootTag, set) => {
      roots.set(rootTag, set.children);
      setTimeout(reportLayouts, 0);
    },
    registerEventHandler: (handler) => {
      eventHandler = handler;
    },
    // A phone-sized window with every view laid out at its top left: enough for presses, whose
    // release must fall inside the view that took the touch.
    measure: (node, callback) => callback(0, 0, 390, 44, 0, 0),
    measureInWindow: (node, callback) => callback(0, 0, 390, 44),
    measureLayout: (node, relative, onFail, onSuccess) => onSuccess(0, 0, 390, 44),
    getBoundingClientRect: () => [0, 0, 390, 44],
    sendAccessibilityEvent: () => {},
    setIsJSResponder: () => {},
    setNativeProps: () => {},
    dispatchCommand: (node, name, args) => {
      commands.push({ tag: node?.tag, name, args });
    },
    configureNextLayoutAnimation: (config, onEnd) => onEnd?.(),
    findShadowNodeByTag_DEPRECATED: () => null,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  const uiManager = new Proxy(known, {
    get(target, name) {
      if (name in target || typeof name === 'symbol') return target[name];
      return (...args) => onUnknown(`nativeFabricUIManager.${String(name)}`, args);
    },
  });

  // The DOM-like reads of React Native's element API, over the same tree and the same layout.
  const dom = {
    linkRootNode: (rootTag) => ({ rootTag }),
    isConnected: () => true,
    measure: (node, callback) => known.measure(node, callback),
    measureInWindow: (node, callback) => known.measureInWindow(node, callback),
    measureLayout: (node, relative, onFail, onSuccess) => known.measureLayout(node, relative, onFail, onSuccess),
    getBoundingClientRect: () => [0, 0, 390, 44],
    getBorderWidth: () => [0, 0, 0, 0],
    getInnerSize: () => [390, 44],
    getScrollPosition: () => [0, 0],
    getScrollSize: () => [390, 44],
    getOffset: () => [null, 0, 0],
    getTagName: (node) => node?.viewName ?? 'RN:View',
    getTextContent: (node) => (node ? textOf(node) : ''),
    setNativeProps: () => {},
    hasPointerCapture: () => false,
    setPointerCapture: () => {},
    releasePointerCapture: () => {},
  };

  // Once a tree is on the screen, the phone tells each view that asked for its layout where it
  // stands: the whole window's width, at the top left, and its own height where its style sets one.
  const laidOut = new Set();
  function reportLayouts() {
    for (const { node } of walk()) {
      if (node.props.onLayout === undefined || laidOut.has(node.tag)) continue;
      laidOut.add(node.tag);
      const height = typeof node.props.height === 'number' ? node.props.height : 44;
      dispatch(node, 'topLayout', { layout: { x: 0, y: 0, width: window.width, height } });
    }
  }

  function* walk(nodes = [...roots.values()].flat(), ancestors = []) {
    for (const node of nodes) {
      yield { node, ancestors };
      yield* walk(node.children, [...ancestors, node]);
    }
  }

  /** The text a node shows: its own raw text and that of every text below it. */
  function textOf(node) {
    if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
    return node.children.map(textOf).join('');
  }

  function visibleTexts() {
    const texts = [];
    for (const { node, ancestors } of walk()) {
      if (node.viewName !== 'RCTText' && node.viewName !== 'RCTParagraph') continue;
      if (ancestors.some((a) => a.viewName === 'RCTText' || a.viewName === 'RCTParagraph')) continue;
      texts.push(textOf(node));
    }
    return texts;
  }

  function dispatch(node, type, nativeEvent) {
    if (!eventHandler) throw new Error('React registered no event handler');
    eventHandler(node.instanceHandle, type, { target: node.tag, ...nativeEvent });
  }

  return { uiManager, dom, roots, walk, textOf, visibleTexts, dispatch, commands };
}

module.exports = { createFabric };
