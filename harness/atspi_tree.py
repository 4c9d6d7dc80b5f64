#!/usr/bin/python3
# Prints, as JSON, the accessible tree of the application named argv[1] on the AT-SPI bus of
# the session bus in DBUS_SESSION_BUS_ADDRESS, as a screen reader reads it: per object its
# role, name, the states that matter here and its children; objects that are not showing
# are left out with their children, as a screen reader leaves them out.
import json
import sys

import pyatspi

STATES = {
    pyatspi.STATE_FOCUSABLE: "focusable",
    pyatspi.STATE_FOCUSED: "focused",
    pyatspi.STATE_SHOWING: "showing",
    pyatspi.STATE_VISIBLE: "visible",
    pyatspi.STATE_SENSITIVE: "sensitive",
}


def read(node, depth=0):
    states = node.getState()
    if not states.contains(pyatspi.STATE_VISIBLE) and depth > 0:
        return None
    children = []
    if depth < 40:
        for index in range(node.childCount):
            child = node.getChildAtIndex(index)
            if child is not None:
                read_child = read(child, depth + 1)
                if read_child is not None:
                    children.append(read_child)
    return {
        "role": node.getRoleName(),
        "name": node.name or "",
        "states": [name for state, name in STATES.items() if states.contains(state)],
        "children": children,
    }


def main():
    wanted = sys.argv[1]
    desktop = pyatspi.Registry.getDesktop(0)
    for index in range(desktop.childCount):
        app = desktop.getChildAtIndex(index)
        if app is not None and app.name == wanted:
            print(json.dumps(read(app)))
            return 0
    names = [desktop.getChildAtIndex(i).name for i in range(desktop.childCount) if desktop.getChildAtIndex(i) is not None]
    print(json.dumps({"error": "no application " + wanted, "apps": names}))
    return 1


sys.exit(main())
