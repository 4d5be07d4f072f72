;; One row of the heat grid's splat, two cells per instruction on 128-bit lanes. For the cells
;; 0 .. $count − 1 from $dst, with their dx² from $src: density += (1 − √(dx² + dy²) · $inverse)².
;; Each lane does the very operations of the plain loop in heatSplat.ts, in the same order, so both
;; give the same bits. Built into heatSplat.wasm by wabt's wat2wasm; heatSplat.test.ts checks that
;; the committed bytes are this text's.
(module
  (import "m" "memory" (memory 1))

  (func (export "row")
    (param $dst i32) (param $src i32) (param $count i32) (param $dy2 f64) (param $inverse f64)
    (local $i i32)
    (local $dy2s v128) (local $inverses v128) (local $ones v128) (local $falloffs v128)
    (local $cell i32)
    (local $falloff f64)

    (local.set $dy2s (f64x2.splat (local.get $dy2)))
    (local.set $inverses (f64x2.splat (local.get $inverse)))
    (local.set $ones (f64x2.splat (f64.const 1)))

    ;; Two cells a turn while two are left. The arrays are 8-byte aligned, not 16.
    (block $done
      (loop $pair
        (br_if $done (i32.gt_s (i32.add (local.get $i) (i32.const 2)) (local.get $count)))
        (local.set $falloffs
          (f64x2.sub
            (local.get $ones)
            (f64x2.mul
              (f64x2.sqrt
                (f64x2.add
                  (v128.load align=8 (i32.add (local.get $src) (i32.shl (local.get $i) (i32.const 3))))
                  (local.get $dy2s)))
              (local.get $inverses))))
        (v128.store align=8
          (local.tee $cell (i32.add (local.get $dst) (i32.shl (local.get $i) (i32.const 3))))
          (f64x2.add
            (v128.load align=8 (local.get $cell))
            (f64x2.mul (local.get $falloffs) (local.get $falloffs))))
        (local.set $i (i32.add (local.get $i) (i32.const 2)))
        (br $pair)))

    ;; An odd last cell, one lane's work.
    (if (i32.lt_s (local.get $i) (local.get $count))
      (then
        (local.set $cell (i32.add (local.get $dst) (i32.shl (local.get $i) (i32.const 3))))
        (local.set $falloff
          (f64.sub
            (f64.const 1)
            (f64.mul
              (f64.sqrt
                (f64.add
                  (f64.load (i32.add (local.get $src) (i32.shl (local.get $i) (i32.const 3))))
                  (local.get $dy2)))
              (local.get $inverse))))
        (f64.store
          (local.get $cell)
          (f64.add
            (f64.load (local.get $cell))
            (f64.mul (local.get $falloff) (local.get $falloff))))))))
