/*
 * The benchmark's video: 10 s of GStreamer's moving test picture, 640x360 at 30 frames/s,
 * VP8 in WebM, written to OUT. It uses the engine's own GStreamer library and plugins, so it
 * needs no headers: the few calls are declared here.
 *   video_file OUT
 * Built by the benchmark with cc -O2 video_file.c -l:libgstreamer-1.0.so.0.
 */
#include <stdio.h>
#include <string.h>

typedef struct GstElement GstElement;
typedef struct GstBus GstBus;
typedef struct GstMessage GstMessage;
typedef struct GError { unsigned int domain; int code; char *message; } GError;

void gst_init(int *argc, char ***argv);
GstElement *gst_parse_launch(const char *description, GError **error);
int gst_element_set_state(GstElement *element, int state);
GstBus *gst_element_get_bus(GstElement *element);
GstMessage *gst_bus_timed_pop_filtered(GstBus *bus, unsigned long long timeout, int types);
const void *gst_message_get_structure(GstMessage *message);

enum { STATE_NULL = 1, STATE_PLAYING = 4 };
enum { MESSAGE_EOS = 1 << 0, MESSAGE_ERROR = 1 << 1 };

int main(int argc, char **argv) {
  if (argc != 2) {
    fprintf(stderr, "usage: video_file OUT\n");
    return 2;
  }
  gst_init(NULL, NULL);
  char description[4096];
  snprintf(description, sizeof description,
           "videotestsrc num-buffers=300 pattern=ball ! video/x-raw,width=640,height=360,framerate=30/1 ! "
           "vp8enc deadline=1 ! webmmux ! filesink location=\"%s\"",
           argv[1]);
  GError *error = NULL;
  GstElement *pipeline = gst_parse_launch(description, &error);
  if (pipeline == NULL || error != NULL) {
    fprintf(stderr, "video_file: %s\n", error != NULL ? error->message : "no pipeline");
    return 1;
  }
  gst_element_set_state(pipeline, STATE_PLAYING);
  GstMessage *message = gst_bus_timed_pop_filtered(gst_element_get_bus(pipeline), ~0ULL, MESSAGE_EOS | MESSAGE_ERROR);
  /* An end of stream carries no structure; an error does. */
  int failed = message == NULL || gst_message_get_structure(message) != NULL;
  gst_element_set_state(pipeline, STATE_NULL);
  if (failed) fprintf(stderr, "video_file: the pipeline failed\n");
  return failed ? 1 : 0;
}
