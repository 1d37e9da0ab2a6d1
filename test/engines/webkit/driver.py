"""One WebKitGTK window on its own X display, driven over JSON lines.

Requests arrive on stdin as {"id", "command", ...}; replies ({"id", "ok", "value"|"error"}) and events
({"event", ...}) leave on stdout. Anything else the engine prints (its console, its warnings) goes to stderr,
so the reply channel stays clean. Run with Debian's /usr/bin/python3, which has gi.
"""

import ctypes
import json
import os
import signal
import subprocess
import sys
import time
import traceback
from urllib.parse import urlsplit

SAFARI_STORAGE_FEATURES = (
    "FileSystem",
    "AccessHandle",
    "FileSystemWritableStream",
    "StorageAPI",
    "StorageAPIEstimate",
)
LOCAL_HOSTS = ("localhost", "127.0.0.1", "::1")
INERT_SCHEMES = ("about:", "blob:", "data:")

# Every load outside localhost is blocked; the later rules lift the block for localhost and inert schemes (the
# rule language has no alternation, hence one rule each).
LOCAL_PATTERNS = [
    "^https?://localhost(:[0-9]+)?/",
    "^https?://127\\.0\\.0\\.1(:[0-9]+)?/",
    "^https?://\\[::1\\](:[0-9]+)?/",
]
LOCAL_PATTERNS += ["^" + scheme for scheme in INERT_SCHEMES]
CONTENT_RULES = [{"trigger": {"url-filter": ".*"}, "action": {"type": "block"}}] + [
    {"trigger": {"url-filter": pattern}, "action": {"type": "ignore-previous-rules"}} for pattern in LOCAL_PATTERNS
]

# Runs in the driver's own script world, unseen by the page: tells the driver when the last event of an input
# has been dispatched. Waiting for it instead of polling the page matters: a script run between a button's press
# and its release takes the gesture's user activation away.
INPUT_WORLD = "driver"
INPUT_ECHO = """
for (const type of ['mouseup', 'keyup']) {
  addEventListener(type, (event) => {
    if (event.isTrusted) window.webkit.messageHandlers.input.postMessage(type);
  }, true);
}
"""
# A busy page (a large import, a PDF page drawing) may take a while to dispatch input.
ECHO_TIMEOUT_MS = 15000

# KeyboardEvent.key names whose X keysym is spelled otherwise.
KEYSYMS = {
    "ArrowLeft": "Left",
    "ArrowRight": "Right",
    "ArrowUp": "Up",
    "ArrowDown": "Down",
    "Enter": "Return",
    "Backspace": "BackSpace",
    "PageUp": "Page_Up",
    "PageDown": "Page_Down",
    " ": "space",
}

reply_channel = os.fdopen(os.dup(1), "w", buffering=1)
# The web processes inherit fd 1 and print their console there: send it to stderr instead.
os.dup2(2, 1)


def send(message):
    reply_channel.write(json.dumps(message) + "\n")


def start_display(width, height):
    """An Xvfb on a display number it picks itself, so parallel launches never race for one."""
    read_end, write_end = os.pipe()
    server = subprocess.Popen(
        ["Xvfb", "-displayfd", str(write_end), "-screen", "0", f"{width}x{height}x24", "-nolisten", "tcp", "-terminate"],
        pass_fds=(write_end,),
        stdout=subprocess.DEVNULL,
        stderr=subprocess.DEVNULL,
    )
    os.close(write_end)
    number = b""
    while not number.endswith(b"\n"):
        chunk = os.read(read_end, 16)
        if not chunk:
            raise RuntimeError("Xvfb exited before it was ready")
        number += chunk
    os.close(read_end)
    os.environ["DISPLAY"] = ":" + number.decode().strip()
    return server


def child_pids():
    pids = []
    for task in os.listdir("/proc/self/task"):
        with open(f"/proc/self/task/{task}/children") as children:
            pids += [int(pid) for pid in children.read().split()]
    return pids


def become_subreaper():
    """Processes the window leaves behind become ours to reap: where nothing reaps orphans (a container's first
    process often does not) they would stay zombies."""
    PR_SET_CHILD_SUBREAPER = 36
    ctypes.CDLL(None, use_errno=True).prctl(PR_SET_CHILD_SUBREAPER, 1, 0, 0, 0)


def reap_all(window, display, grace_seconds):
    """Waits for the window, then lets the engine's processes end on their own, which is when they flush
    storage; what is still running after the grace is killed."""
    while os.waitpid(-1, 0)[0] != window:
        pass
    display.terminate()
    deadline = time.monotonic() + grace_seconds
    while True:
        try:
            pid, _status = os.waitpid(-1, os.WNOHANG)
        except ChildProcessError:
            return
        if pid == 0:
            if time.monotonic() > deadline:
                for late in child_pids():
                    os.kill(late, signal.SIGKILL)
            time.sleep(0.02)


def is_allowed(uri):
    if uri.startswith(INERT_SCHEMES):
        return True
    parts = urlsplit(uri)
    # A user name before the host ("http://localhost@elsewhere/") must not pass for localhost.
    return parts.scheme in ("http", "https") and "@" not in parts.netloc and parts.hostname in LOCAL_HOSTS


class Driver:
    def __init__(self, options):
        from gi.repository import Gdk, GLib, Gtk, WebKit2

        self.Gdk, self.GLib, self.Gtk, self.WebKit2 = Gdk, GLib, Gtk, WebKit2
        self.options = options
        self.pending_load = None
        self.file_answers = []
        self.event_time = 0

        storage = options.get("storage", "persistent")
        profile = options["profileDir"]
        if storage == "private":
            data = WebKit2.WebsiteDataManager.new_ephemeral()
        else:
            data = WebKit2.WebsiteDataManager(
                base_data_directory=os.path.join(profile, "data"), base_cache_directory=os.path.join(profile, "cache")
            )
        context = WebKit2.WebContext(website_data_manager=data)
        context.connect("download-started", self.on_download_started)
        locale = options.get("locale")
        if locale:
            context.set_preferred_languages([locale])

        settings = WebKit2.Settings()
        settings.set_enable_write_console_messages_to_stdout(True)
        settings.set_hardware_acceleration_policy(WebKit2.HardwareAccelerationPolicy.NEVER)
        features = WebKit2.Settings.get_all_features()
        for index in range(features.get_length()):
            feature = features.get(index)
            if feature.get_identifier() in SAFARI_STORAGE_FEATURES:
                settings.set_feature_enabled(feature, storage != "safari-off")

        self.content = WebKit2.UserContentManager()
        self.content.register_script_message_handler_in_world("input", INPUT_WORLD)
        self.content.connect("script-message-received::input", self.on_input_echo)
        self.content.add_script(
            WebKit2.UserScript.new_for_world(
                INPUT_ECHO,
                WebKit2.UserContentInjectedFrames.ALL_FRAMES,
                WebKit2.UserScriptInjectionTime.START,
                INPUT_WORLD,
                None,
                None,
            )
        )
        self.pending_echo = None
        self.view = WebKit2.WebView(
            web_context=context, settings=settings, user_content_manager=self.content
        )
        self.view.connect("load-changed", self.on_load_changed)
        self.view.connect("load-failed", self.on_load_failed)
        self.view.connect("decide-policy", self.on_decide_policy)
        self.view.connect("run-file-chooser", self.on_run_file_chooser)
        self.view.connect("web-process-terminated", self.on_web_process_terminated)
        self.view.connect("script-dialog", self.on_script_dialog)
        self.view.connect("permission-request", lambda _view, request: request.deny() or True)

        viewport = options.get("viewport") or {"width": 1280, "height": 800}
        self.window = Gtk.Window()
        self.window.set_decorated(False)
        self.window.set_default_size(viewport["width"], viewport["height"])
        self.window.move(0, 0)
        self.window.add(self.view)
        self.window.show_all()
        self.window.present()
        self.view.grab_focus()

    # Start-up: the content rules are compiled asynchronously and must be in place before the first load.

    def start(self, on_ready):
        store_dir = os.path.join(self.options["profileDir"], "content-rules")
        store = self.WebKit2.UserContentFilterStore.new(store_dir)
        rules = self.GLib.Bytes.new(json.dumps(CONTENT_RULES).encode())

        def saved(_store, result):
            try:
                self.content.add_filter(store.save_finish(result))
            except self.GLib.Error as error:
                send({"event": "failed", "error": f"The local-only rules do not compile: {error.message}"})
                self.Gtk.main_quit()
                return
            on_ready()

        store.save("local-only", rules, None, saved)

    # Loads

    def on_load_changed(self, _view, event):
        if event == self.WebKit2.LoadEvent.STARTED:
            # A new document will not echo input that the old one received.
            self.settle_echo(True)
        if event == self.WebKit2.LoadEvent.FINISHED and self.pending_load is not None:
            request_id, self.pending_load = self.pending_load, None
            send({"id": request_id, "ok": True, "value": None})

    def on_load_failed(self, _view, _event, uri, error):
        if self.pending_load is not None:
            request_id, self.pending_load = self.pending_load, None
            send({"id": request_id, "ok": False, "error": f"Loading {uri} failed: {error.message}"})
        return False

    def on_decide_policy(self, _view, decision, kind):
        if kind in (self.WebKit2.PolicyDecisionType.NAVIGATION_ACTION, self.WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION):
            uri = decision.get_navigation_action().get_request().get_uri()
            if not is_allowed(uri):
                send({"event": "refused", "url": uri})
                decision.ignore()
                return True
        return False

    def on_web_process_terminated(self, _view, reason):
        send({"event": "crashed", "reason": reason.value_nick})
        if self.pending_load is not None:
            request_id, self.pending_load = self.pending_load, None
            send({"id": request_id, "ok": False, "error": "The web process ended"})

    def wait_for_load(self, request_id):
        if self.pending_load is not None:
            send({"id": self.pending_load, "ok": False, "error": "Superseded by another load"})
        self.pending_load = request_id

    def navigate(self, request_id, url):
        current = self.view.get_uri() or ""
        if "#" not in url or current.split("#")[0] != url.split("#")[0]:
            self.wait_for_load(request_id)
            self.view.load_uri(url)
            return
        # Within one document only the address changes: no load starts, so no load ends.
        if current == url:
            self.view.load_uri(url)
            send({"id": request_id, "ok": True, "value": None})
            return

        def moved(_view, _property):
            self.view.disconnect(handler)
            send({"id": request_id, "ok": True, "value": None})

        handler = self.view.connect("notify::uri", moved)
        self.view.load_uri(url)

    def on_script_dialog(self, _view, dialog):
        # The engine's own dialogs would wait for a person; they are answered at once and reported instead.
        kinds = self.WebKit2.ScriptDialogType
        kind = dialog.get_dialog_type()
        send({"event": "dialog", "type": kind.value_nick, "message": dialog.get_message()})
        if kind in (kinds.CONFIRM, kinds.BEFORE_UNLOAD_CONFIRM):
            dialog.confirm_set_confirmed(True)
        elif kind == kinds.PROMPT:
            dialog.prompt_set_text(dialog.prompt_get_default_text() or "")
        return True

    # Input echo

    def expect_echo(self, request_id, event_type):
        self.settle_echo(False)

        def late():
            if self.pending_echo and self.pending_echo[0] == request_id:
                self.pending_echo = None
                send({"id": request_id, "ok": False, "error": f"The page saw no trusted {event_type} for this input"})
            return False

        self.pending_echo = (request_id, event_type, self.GLib.timeout_add(ECHO_TIMEOUT_MS, late))

    def on_input_echo(self, _manager, message):
        if self.pending_echo and message.get_js_value().to_string() == self.pending_echo[1]:
            self.settle_echo(True)

    def settle_echo(self, seen):
        if self.pending_echo is None:
            return
        request_id, event_type, timer = self.pending_echo
        self.pending_echo = None
        self.GLib.source_remove(timer)
        if seen:
            send({"id": request_id, "ok": True, "value": None})
        else:
            send({"id": request_id, "ok": False, "error": f"Superseded before the page saw {event_type}"})

    # Downloads land in the profile, where a test can read them.

    def on_download_started(self, _context, download):
        folder = os.path.join(self.options["profileDir"], "downloads")
        os.makedirs(folder, exist_ok=True)

        def decide(_download, suggested):
            download.set_destination(os.path.join(folder, os.path.basename(suggested) or "download"))
            return True

        download.connect("decide-destination", decide)
        download.connect("finished", lambda _download: send({"event": "download", "path": download.get_destination()}))
        download.connect("failed", lambda _download, error: send({"event": "download-failed", "error": error.message}))

    # File chooser

    def on_run_file_chooser(self, _view, request):
        if not self.file_answers:
            send({"event": "file-chooser", "answered": False})
            request.cancel()
            return True
        paths = self.file_answers.pop(0)
        send({"event": "file-chooser", "answered": True})
        request.select_files(paths)
        return True

    # Input: GDK events given to the view are what a user's mouse and keyboard make, so the page sees them as
    # trusted and user activation follows.

    def next_time(self):
        # The engine reads event times as the monotonic clock in milliseconds and dates user activation from them,
        # so made-up times would make every gesture look long expired.
        self.event_time = max(self.event_time + 1, self.GLib.get_monotonic_time() // 1000)
        return self.event_time & 0xFFFFFFFF

    def seat(self):
        return self.Gdk.Display.get_default().get_default_seat()

    def pointer_event(self, kind, x, y, button=0):
        Gdk = self.Gdk
        event = Gdk.Event.new(kind)
        target = self.view.get_window()
        if kind == Gdk.EventType.MOTION_NOTIFY:
            fields = event.motion
        else:
            fields = event.button
            fields.button = button
        fields.window = target
        fields.send_event = 0
        fields.time = self.next_time()
        fields.x, fields.y = float(x), float(y)
        origin = target.get_origin()
        fields.x_root, fields.y_root = float(origin.x + x), float(origin.y + y)
        if kind == Gdk.EventType.BUTTON_RELEASE:
            fields.state = Gdk.ModifierType.BUTTON1_MASK
        device = self.seat().get_pointer()
        event.set_device(device)
        event.set_source_device(device)
        self.Gtk.main_do_event(event)

    def click(self, x, y):
        Gdk = self.Gdk
        self.pointer_event(Gdk.EventType.MOTION_NOTIFY, x, y)
        self.pointer_event(Gdk.EventType.BUTTON_PRESS, x, y, 1)
        self.pointer_event(Gdk.EventType.BUTTON_RELEASE, x, y, 1)

    def key_event(self, kind, keyval, state):
        Gdk = self.Gdk
        event = Gdk.Event.new(kind)
        fields = event.key
        fields.window = self.window.get_window()
        fields.send_event = 0
        fields.time = self.next_time()
        fields.keyval = keyval
        fields.state = state
        found, keys = Gdk.Keymap.get_for_display(Gdk.Display.get_default()).get_entries_for_keyval(keyval)
        if found and keys:
            fields.hardware_keycode = keys[0].keycode
            fields.group = keys[0].group
        device = self.seat().get_keyboard()
        event.set_device(device)
        event.set_source_device(device)
        self.Gtk.main_do_event(event)

    def press(self, key):
        Gdk = self.Gdk
        if len(key) == 1 and key != " ":
            keyval = Gdk.unicode_to_keyval(ord(key))
        else:
            keyval = Gdk.keyval_from_name(KEYSYMS.get(key, key))
        if keyval in (0, Gdk.KEY_VoidSymbol):
            raise ValueError(f"No key is named {key!r}")
        state = Gdk.ModifierType.SHIFT_MASK if len(key) == 1 and key.isupper() else 0
        self.key_event(Gdk.EventType.KEY_PRESS, keyval, state)
        self.key_event(Gdk.EventType.KEY_RELEASE, keyval, state)

    # Commands

    def evaluate(self, request_id, body, args_json):
        GLib = self.GLib
        arguments = GLib.Variant("a{sv}", {"argsJson": GLib.Variant("s", args_json)})

        def done(view, result):
            try:
                value = view.call_async_javascript_function_finish(result)
                send({"id": request_id, "ok": True, "value": value.to_string()})
            except GLib.Error as error:
                send({"id": request_id, "ok": False, "error": error.message})

        self.view.call_async_javascript_function(body, -1, arguments, None, None, None, done)

    def screenshot(self, request_id, path):
        WebKit2 = self.WebKit2

        def done(view, result):
            try:
                view.get_snapshot_finish(result).write_to_png(path)
                send({"id": request_id, "ok": True, "value": None})
            except self.GLib.Error as error:
                send({"id": request_id, "ok": False, "error": error.message})

        self.view.get_snapshot(WebKit2.SnapshotRegion.VISIBLE, WebKit2.SnapshotOptions.NONE, None, done)

    def handle(self, request):
        request_id = request["id"]
        command = request["command"]
        if command == "navigate":
            self.navigate(request_id, request["url"])
        elif command == "reload":
            self.wait_for_load(request_id)
            self.view.reload()
        elif command == "evaluate":
            self.evaluate(request_id, request["body"], request["argsJson"])
        elif command == "click":
            # WebKit sends no mouse events to a disabled control: nothing will echo such a click.
            if request["echo"]:
                self.expect_echo(request_id, "mouseup")
            self.click(request["x"], request["y"])
            if not request["echo"]:
                send({"id": request_id, "ok": True, "value": None})
        elif command == "press":
            self.expect_echo(request_id, "keyup")
            self.press(request["key"])
        elif command == "answer-file-chooser":
            self.file_answers.append(request["paths"])
            send({"id": request_id, "ok": True, "value": None})
        elif command == "screenshot":
            self.screenshot(request_id, request["path"])
        elif command == "close":
            self.close(request_id)
        else:
            send({"id": request_id, "ok": False, "error": f"Unknown command {command}"})

    def close(self, request_id):
        # Leaving the page lets it flush its storage before the engine's processes go.
        def left(_view, event):
            if event == self.WebKit2.LoadEvent.FINISHED:
                self.view.disconnect(handler)
                self.window.destroy()
                send({"id": request_id, "ok": True, "value": None})
                self.Gtk.main_quit()

        self.pending_load = None
        handler = self.view.connect("load-changed", left)
        self.view.load_uri("about:blank")


def run_window(options, started):
    import gi

    gi.require_version("Gtk", "3.0")
    gi.require_version("Gdk", "3.0")
    gi.require_version("WebKit2", "4.1")
    from gi.repository import GLib, Gtk

    driver = Driver(options)
    buffer = b""

    def on_input(fd, _condition):
        nonlocal buffer
        chunk = os.read(fd, 65536)
        if not chunk:
            Gtk.main_quit()
            return False
        buffer += chunk
        while b"\n" in buffer:
            line, buffer = buffer.split(b"\n", 1)
            if not line.strip():
                continue
            request = json.loads(line)
            try:
                driver.handle(request)
            except Exception as error:  # a bad request fails that request, never the driver
                send({"id": request.get("id"), "ok": False, "error": f"{type(error).__name__}: {error}"})
        return True

    def ready():
        GLib.io_add_watch(0, GLib.PRIORITY_DEFAULT, GLib.IOCondition.IN | GLib.IOCondition.HUP, on_input)
        send({"event": "ready", "seconds": round(time.monotonic() - started, 3)})

    driver.start(ready)
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGTERM, Gtk.main_quit)
    Gtk.main()


def main():
    options = json.loads(sys.argv[1])
    viewport = options.get("viewport") or {"width": 1280, "height": 800}
    started = time.monotonic()
    become_subreaper()
    display = start_display(max(viewport["width"], 1280), max(viewport["height"], 800))
    window = os.fork()
    if window == 0:
        status = 0
        try:
            run_window(options, started)
        except Exception as error:
            traceback.print_exc()
            send({"event": "failed", "error": f"{type(error).__name__}: {error}"})
            status = 1
        finally:
            reply_channel.flush()
            os._exit(status)
    signal.signal(signal.SIGTERM, lambda _signal, _frame: os.kill(window, signal.SIGTERM))
    reap_all(window, display, grace_seconds=5)


if __name__ == "__main__":
    main()
