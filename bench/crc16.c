/*
 * Plain table-driven C version of the robot frame CRC (reflected 0xA001 table, register shifted
 * left by 8, start 0xFFFF, no final XOR), the yardstick for the TypeScript one.
 * Usage: crc16 <file> <rounds>; prints the CRC of the file and the throughput in MB/s.
 */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <time.h>

static uint16_t table[256];

static void build_table(void) {
  for (int i = 0; i < 256; i++) {
    uint16_t value = (uint16_t)i;
    for (int bit = 0; bit < 8; bit++) value = (value & 1) ? (uint16_t)((value >> 1) ^ 0xA001) : (uint16_t)(value >> 1);
    table[i] = value;
  }
}

static uint16_t frame_crc16(const uint8_t *bytes, size_t length) {
  uint16_t crc = 0xFFFF;
  for (size_t i = 0; i < length; i++) crc = (uint16_t)((crc << 8) ^ table[((crc >> 8) ^ bytes[i]) & 0xFF]);
  return crc;
}

int main(int argc, char **argv) {
  if (argc < 3) {
    fprintf(stderr, "usage: %s <file> <rounds>\n", argv[0]);
    return 2;
  }
  FILE *file = fopen(argv[1], "rb");
  if (!file) {
    perror(argv[1]);
    return 1;
  }
  fseek(file, 0, SEEK_END);
  long size = ftell(file);
  fseek(file, 0, SEEK_SET);
  uint8_t *data = malloc((size_t)size);
  if (!data || fread(data, 1, (size_t)size, file) != (size_t)size) {
    fprintf(stderr, "cannot read %s\n", argv[1]);
    return 1;
  }
  fclose(file);
  int rounds = atoi(argv[2]);
  build_table();

  uint16_t crc = frame_crc16(data, (size_t)size); /* warm-up */
  uint16_t mixed = 0;
  struct timespec start, end;
  clock_gettime(CLOCK_MONOTONIC, &start);
  for (int r = 0; r < rounds; r++) mixed ^= frame_crc16(data, (size_t)size) + (uint16_t)r;
  clock_gettime(CLOCK_MONOTONIC, &end);
  double seconds = (double)(end.tv_sec - start.tv_sec) + (double)(end.tv_nsec - start.tv_nsec) / 1e9;
  printf("crc=0x%04x mixed=0x%04x mbps=%.1f\n", crc, mixed, (double)size * rounds / seconds / 1e6);
  free(data);
  return 0;
}
