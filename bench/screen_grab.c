/*
 * The benchmark's eye: grabs the X screen every INTERVAL_MS through the shared-memory
 * extension and keeps each frame that differs from the one before, on a grid of every
 * STEP-th pixel. At its start it paints the root window FILL (so that any window, even a
 * black one, shows); it prints "READY" once it grabs, and "CHANGE <ms>" live at each new
 * frame (ms since the epoch, to the tenth). When stdin ends it prints each kept frame as
 * "FRAME <ms> <share like the last frame> <share unlike FILL>" and "DONE", and exits.
 *   screen_grab [INTERVAL_MS] [FILL_RRGGBB]        (DISPLAY from the environment)
 * Built by the benchmark with cc -O2 screen_grab.c -lX11 -lXext.
 */
#include <X11/Xlib.h>
#include <X11/Xutil.h>
#include <X11/extensions/XShm.h>
#include <errno.h>
#include <fcntl.h>
#include <poll.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/ipc.h>
#include <sys/shm.h>
#include <time.h>
#include <unistd.h>

#define STEP 4
/* Two pixels are alike when no channel differs by more than this. */
#define TOLERANCE 24

typedef struct {
  double ms;
  uint32_t *grid;
} Frame;

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_REALTIME, &t);
  return t.tv_sec * 1000.0 + t.tv_nsec / 1e6;
}

static int alike(uint32_t a, uint32_t b) {
  for (int shift = 0; shift < 24; shift += 8) {
    int d = (int)((a >> shift) & 0xff) - (int)((b >> shift) & 0xff);
    if (d > TOLERANCE || d < -TOLERANCE) return 0;
  }
  return 1;
}

int main(int argc, char **argv) {
  int interval = argc > 1 ? atoi(argv[1]) : 4;
  unsigned long fill = argc > 2 ? strtoul(argv[2], NULL, 16) : 0xff00ff;
  if (interval <= 0) interval = 4;
  Display *display = XOpenDisplay(NULL);
  if (display == NULL) {
    fprintf(stderr, "screen_grab: cannot open the display\n");
    return 1;
  }
  if (!XShmQueryExtension(display)) {
    fprintf(stderr, "screen_grab: the display has no MIT-SHM\n");
    return 1;
  }
  int screen = DefaultScreen(display);
  Window root = RootWindow(display, screen);
  int width = DisplayWidth(display, screen);
  int height = DisplayHeight(display, screen);
  XSetWindowBackground(display, root, fill);
  XClearWindow(display, root);
  XSync(display, False);

  XShmSegmentInfo shm;
  XImage *image = XShmCreateImage(display, DefaultVisual(display, screen), DefaultDepth(display, screen), ZPixmap, NULL, &shm, width, height);
  if (image == NULL) {
    fprintf(stderr, "screen_grab: no shared image\n");
    return 1;
  }
  shm.shmid = shmget(IPC_PRIVATE, (size_t)image->bytes_per_line * image->height, IPC_CREAT | 0600);
  shm.shmaddr = image->data = shmat(shm.shmid, NULL, 0);
  shm.readOnly = False;
  XShmAttach(display, &shm);
  XSync(display, False);
  shmctl(shm.shmid, IPC_RMID, NULL);

  int gw = (width + STEP - 1) / STEP;
  int gh = (height + STEP - 1) / STEP;
  size_t cells = (size_t)gw * gh;
  size_t capacity = 256;
  size_t count = 0;
  Frame *frames = malloc(capacity * sizeof(Frame));
  uint32_t *grid = malloc(cells * sizeof(uint32_t));

  fcntl(0, F_SETFL, fcntl(0, F_GETFL) | O_NONBLOCK);
  printf("READY\n");
  fflush(stdout);
  for (;;) {
    double t = now_ms();
    if (!XShmGetImage(display, root, image, 0, 0, AllPlanes)) {
      fprintf(stderr, "screen_grab: the grab failed\n");
      return 1;
    }
    for (int y = 0, i = 0; y < gh; y++) {
      const uint32_t *row = (const uint32_t *)(image->data + (size_t)y * STEP * image->bytes_per_line);
      for (int x = 0; x < gw; x++) grid[i++] = row[x * STEP] & 0xffffff;
    }
    if (count == 0 || memcmp(grid, frames[count - 1].grid, cells * sizeof(uint32_t)) != 0) {
      if (count == capacity) {
        capacity *= 2;
        frames = realloc(frames, capacity * sizeof(Frame));
      }
      frames[count].ms = t;
      frames[count].grid = malloc(cells * sizeof(uint32_t));
      memcpy(frames[count].grid, grid, cells * sizeof(uint32_t));
      count++;
      printf("CHANGE %.1f\n", t);
      fflush(stdout);
    }
    char buffer[256];
    ssize_t got = read(0, buffer, sizeof buffer);
    if (got == 0) break;
    if (got < 0 && errno != EAGAIN && errno != EWOULDBLOCK) break;
    double left = interval - (now_ms() - t);
    if (left > 0) poll(NULL, 0, (int)(left + 0.5));
  }

  const uint32_t *last = frames[count - 1].grid;
  for (size_t f = 0; f < count; f++) {
    size_t like = 0, unfilled = 0;
    for (size_t i = 0; i < cells; i++) {
      if (alike(frames[f].grid[i], last[i])) like++;
      if (!alike(frames[f].grid[i], (uint32_t)fill)) unfilled++;
    }
    printf("FRAME %.1f %.4f %.4f\n", frames[f].ms, (double)like / cells, (double)unfilled / cells);
  }
  printf("DONE\n");
  fflush(stdout);
  XShmDetach(display, &shm);
  XCloseDisplay(display);
  return 0;
}
